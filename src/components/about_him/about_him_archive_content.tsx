/*
 * Draws a character's stories as a list of cards, open or locked according to each item's locked
 * flag. AboutHimArchiveLoader holds the paging and hands each new state to React through onChange,
 * and the list is drawn from that state alone. Mounting asks for page 1, reaching the end of the
 * list asks for more, and a pull refreshes; unmounting closes the loader. The list's scroll and
 * layout events also go to the nested-scroll hook, which ties the list to the outer panel.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { usePageEnd } from '../common/use_page_end';
import { PullToRefresh } from '../common/pull_to_refresh';
import { FILL_TOP_CENTRE, FillImage } from '../common/fill_image';
import type { NestedPanel } from '../motion/nested_panel';
import { useNestedList } from '../motion/use_nested_list';
import { showKeyboardSafeToast } from '../../common/toast';
import { AboutHimArchiveLoader, type AboutHimArchiveListItem, type ArchiveState } from '../../core/character_info/archive_records';
import { EventLogger } from '../../core/logging/event_logger';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useApi } from '../../presentation/services_scope';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { characterInfoImage } from './character_info_images';

const LIGHT_PINK = '#FFB6C1';
/**
 * The least height of an unlocked card, which may grow with its story, but the fixed height of a
 * locked one.
 */
const CARD_HEIGHT = 163;
const STRIP = 51;
const EMPTY_STORY = '暂无档案内容';
/**
 * Stands in for a blank story on a locked card, so there is still text to show dimly behind the
 * blur.
 */
const LOCKED_PLACEHOLDER = '……划去的星轨在旧港区留下一道浅印。他在雷雨里按灭通讯灯，把草稿读了一遍又一遍，直到潮汐声把词句推上岸。';
const LOAD_MORE_SLACK = 120;

/**
 * The title plate and the name come and go together. Only undefined leaves them out, as on a
 * locked card; an empty name still draws the plate.
 */
function TopStrip({ name }: { name?: string }) {
  const d = useDesign();
  return (
    <View style={[styles.topStrip, { height: d.w(STRIP) }]} pointerEvents="none">
      <FillImage source={characterInfoImage('about_him_archive_item_top_bg.png')} fit="fitWidth" alignment={FILL_TOP_CENTRE} />
      {name === undefined ? null : (
        <>
          <Image
            source={characterInfoImage('about_him_archive_item_title.png')}
            resizeMode="stretch"
            style={{ position: 'absolute', left: d.w(14), top: d.w(10), width: d.w(346), height: d.w(34) }}
          />
          <Text
            numberOfLines={1}
            style={[styles.white, { position: 'absolute', left: 0, right: 0, top: d.w(6), textAlign: 'center', fontSize: d.sp(14), lineHeight: d.sp(14) }]}
          >
            {name}
          </Text>
        </>
      )}
    </View>
  );
}

function BottomStrip() {
  const d = useDesign();
  return (
    <Image
      source={characterInfoImage('about_him_archive_item_bottom_bg.png')}
      resizeMode="cover"
      style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: d.w(STRIP) }}
    />
  );
}

/**
 * The strips are absolutely positioned, so the story's text alone makes the card taller. The top
 * padding of 54 keeps the text below the 51-high top strip; the bottom padding of 24 is less than
 * the strip's height, so a long story's last line can lie over the bottom strip, which is drawn
 * first.
 */
function UnlockedCard({ item }: { item: AboutHimArchiveListItem }) {
  const d = useDesign();
  return (
    <View style={[styles.card, { minWidth: d.w(374), minHeight: d.w(CARD_HEIGHT), borderRadius: d.r(4) }]} testID="about_him.archive.unlocked">
      <TopStrip name={item.stageName} />
      <BottomStrip />
      <View style={{ paddingTop: d.w(54), paddingBottom: d.w(24), paddingHorizontal: d.w(14) }}>
        <Text style={[styles.white, { maxWidth: d.w(334), fontSize: d.sp(14), lineHeight: d.sp(14) * 1.57 }]}>
          {item.backgroundStory.trim() === '' ? EMPTY_STORY : item.backgroundStory}
        </Text>
      </View>
    </View>
  );
}

/**
 * Sibling order is the stacking order: the dim story comes first, the tint and blur cover it, and
 * the strips, lock and level text follow so that they stay sharp.
 */
function LockedCard({ item }: { item: AboutHimArchiveListItem }) {
  const d = useDesign();
  // Moves the story box by the amount that 6 + 14 + 34 exceeds the strip. At a scale of 1 that is
  // 54 - 51 = 3, so the box has top 57 and bottom 58, leaving 163 - 57 - 58 = 48: about two lines
  // of 22, with the rest clipped. The text size scales separately, so pull may turn negative;
  // Math.max then keeps the bottom inset from shrinking.
  const pull = d.w(6) + d.sp(14) + d.w(34) - d.w(STRIP);
  return (
    <View style={[styles.card, { height: d.w(CARD_HEIGHT), borderRadius: d.r(4) }]} testID="about_him.archive.locked">
      <View
        style={{
          position: 'absolute',
          left: d.w(14),
          right: d.w(14),
          top: d.w(54) + pull,
          bottom: d.w(STRIP) + d.w(4) + Math.max(pull, 0),
          overflow: 'hidden',
        }}
      >
        <Text
          numberOfLines={4}
          ellipsizeMode="tail"
          style={[styles.white, { maxWidth: d.w(334), opacity: 0.28, fontSize: d.sp(14), lineHeight: d.sp(14) * 1.57 }]}
        >
          {item.backgroundStory.trim() === '' ? LOCKED_PLACEHOLDER : item.backgroundStory}
        </Text>
      </View>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.lockTint, backdropBlurStyle(d.r(6))]} />
      <TopStrip />
      <BottomStrip />
      <View pointerEvents="none" style={{ position: 'absolute', left: d.w(12), right: d.w(12), top: d.w(26), alignItems: 'center' }}>
        <Image source={characterInfoImage('plot_item_unlock.png')} resizeMode="contain" style={{ width: d.w(97), height: d.w(97) }} />
        <View style={{ height: d.w(10) }} />
        <Text style={[styles.white, { textAlign: 'center', fontSize: d.sp(14), lineHeight: d.sp(14) }]}>{`亲密度提升至Lv${item.levelOrder}解锁`}</Text>
      </View>
    </View>
  );
}

/** The "故事" tab: one card per intimacy level, page by page, pulled to refresh. */
/** `outerPanel`: the character page's panel, which the list raises before it scrolls. */
export function AboutHimArchiveContent({ roleId, outerPanel = null }: { roleId: number; outerPanel?: NestedPanel | null }) {
  const nested = useNestedList(outerPanel);
  const d = useDesign();
  const api = useApi();
  const [state, setState] = useState<ArchiveState>({ items: [], currentPage: 1, loading: false, hasMore: true });
  // Built once in the state initialiser, so the same loader serves every render. A later roleId
  // does not reach it; another character needs a new mount.
  const [loader] = useState(
    () =>
      new AboutHimArchiveLoader(roleId, {
        fetchPage: (page) => api.getLevelsStory({ roleId, current: page, size: 5 }),
        // The code goes along with the message so that a text configured for that code can take
        // its place.
        toast: (message, code) => showKeyboardSafeToast(message, { code }),
        onChange: setState,
      }),
  );
  useEffect(() => {
    void loader.loadPage(1, true);
    return () => loader.close();
  }, [loader]);

  // The list spreads pageEnd after nested.listProps, so a handler of the same name in pageEnd
  // replaces the nested one. That is why the nested handlers are passed in here: without them the
  // panel would lose track of the list.
  const pageEnd = usePageEnd(d.w(LOAD_MORE_SLACK), () => loader.loadMore(), {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => nested.track(e),
    onLayout: nested.listProps.onLayout,
    onContentSizeChange: nested.listProps.onContentSizeChange,
  });
  const refresh = () => {
    EventLogger.I.refresh('pages.character_info.archive');
    return loader.refresh();
  };

  // Rows are keyed by position, so after a refresh a card is reused for whatever item now has its
  // index. The spinner needs both loading and hasMore, while the 100-high spacer below it stays in
  // every state and lets the last card scroll up clear of the bottom edge.
  return (
    <View style={[styles.fill, { paddingHorizontal: d.w(14), paddingTop: d.w(19) }]} testID="about_him.archive">
      {nested.wrap(
        <FlatList
          {...nested.listProps}
          {...pageEnd}
          data={state.items}
          keyExtractor={(_item, i) => String(i)}
          renderItem={({ item }) => (item.locked ? <LockedCard item={item} /> : <UnlockedCard item={item} />)}
          ItemSeparatorComponent={() => <View style={{ height: d.w(18) }} />}
          ListFooterComponent={
            <>
              {state.hasMore && state.loading ? (
                <ActivityIndicator color={LIGHT_PINK} style={{ marginVertical: d.w(12) }} testID="about_him.archive.spinner" />
              ) : null}
              <View style={{ height: d.w(100) }} />
            </>
          }
          scrollEventThrottle={16}
          bounces
          alwaysBounceVertical
          refreshControl={<PullToRefresh refresh={refresh} colors={[LIGHT_PINK]} tintColor={LIGHT_PINK} progressViewOffset={40} />}
          testID="about_him.archive.list"
        />,
      )}
    </View>
  );
}

/**
 * The card's overflow setting clips the strips and the blur layer to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { backgroundColor: 'rgba(211,211,211,0.2)', overflow: 'hidden' },
  topStrip: { position: 'absolute', left: 0, right: 0, top: 0 },
  white: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  lockTint: { backgroundColor: 'rgba(0,0,0,0.2)' },
});
