/*
 * Shows one letter full screen on the paper chosen for its role id, cut into pages that fit a
 * fixed text box. The text first goes to a line layouter, built from a browser measurer or from
 * the lines an unseen copy reports; the pagination made with it is then sliced into a body and a
 * signature for each page the pager draws. The buttons ask the pager to turn, and the page number
 * moves when the pager reports the change back. A blank letter shows a notice instead of the sheet
 * and pager.
 */
import { Asset } from 'expo-asset';
import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../../components/common/common_transparent_app_bar';
import { useLineMeasurer, type LineMeasurer } from '../../../components/chat/text_measure';
import { EventLogger } from '../../../core/logging/event_logger';
import { print } from '../../../core/logging/print';
import type { RouteNavigation } from '../../../core/router/app_router';
import { useAppStore } from '../../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../../presentation/router_scope';
import { APP_FONT_FAMILY, appColors } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { LetterPager } from './letter_pager';
import type { LetterPagerHandle } from './letter_pager_types';
import { boxChanged, pageBlocks, paginateLetter, type LetterBox, type LetterLayouter, type LetterPagination } from './letter_pagination';
import { letterDetailBgAssetForRoleId, type LetterPaper } from './letter_paper';
import { createBreakingLayouter, createNativeLinesLayouter, type NativeTextLine } from './letter_text_layout';

// The reader's own pictures load with its chunk, not at start.
const PAPER_IMAGES: Record<LetterPaper, ImageSourcePropType> = {
  'assets/images/plot_hall/plot_letter_detail_bg_deziza.webp': require('../../../../assets/images/plot_hall/plot_letter_detail_bg_deziza.webp'),
  'assets/images/plot_hall/plot_letter_detail_bg_vezuzud.webp': require('../../../../assets/images/plot_hall/plot_letter_detail_bg_vezuzud.webp'),
};
/**
 * Besides being drawn, this picture is asked for its own width and height, which set how tall it
 * is drawn across the screen.
 */
const HALL_BG = require('../../../../assets/images/plot_hall/plot_hall_bg.webp');
const HALL_TITLE = require('../../../../assets/images/plot_hall/plot_hall_bg_title.webp');
const ARROW = require('../../../../assets/images/plot_hall/plot_letter_detail_arrow.png');

// The letter's hand-written face is not packaged with the app: its own face stands in, measured alike.
const LETTER_FONT = APP_FONT_FAMILY;
const LETTER_COLOR = appColors.text;
/**
 * Sheet and text box are in design units and go through d.w before use.
 */
const SHEET = { width: 402, height: 689 };
/**
 * The left edge centres the text on the sheet: (402 - 294) / 2 = 54 units on either side.
 */
const TEXT_BOX = { left: (402 - 294) / 2, top: 98, width: 294, height: 402 };
/**
 * Measured from the sheet's top: 98 + 402 + 30 = 530, so the middle of the pager row lies 30 units
 * under the text box.
 */
const PAGER_CENTRE = TEXT_BOX.top + TEXT_BOX.height + 30;
/**
 * The zero-based page index is appended, so the first page is logged as page.0.
 */
const PAGE_TAB = 'pages.plot_hall.plot_letter_detail.page.';

type PlotLetterDetailParams = { content: string; roleId: number };

/**
 * An undefined layouter means that no lines are known yet. The measurer travels along because a
 * change of its identity is what tells useLetterPages that the fonts have changed.
 */
type Layouts = { layouter: LetterLayouter | undefined; measurer: LineMeasurer | undefined; probe: ReactNode };

/**
 * The letter's line layout at the box width: the browser measures on a canvas at once; a device lays
 * the whole text out once, unseen, and its lines answer every segment.
 */
function useLetterLayouts(content: string, width: number, style: TextStyle): Layouts {
  // Undefined on a device, which is what switches this hook over to the probe.
  const measure = useLineMeasurer();
  // The width is stored with the lines so that a report made for an earlier width can be told from
  // a current one.
  const [reported, setReported] = useState<{ width: number; lines: readonly NativeTextLine[] } | undefined>();
  // eslint-disable-next-line no-restricted-syntax -- a computed style's pixels
  const fontSize = Number(style.fontSize);
  // eslint-disable-next-line no-restricted-syntax -- a computed style's pixels
  const lineHeight = Number(style.lineHeight);
  // The caller builds the style object anew on each render, so the memo depends on the two numbers
  // read from it and not on the object.
  const layouter = useMemo(() => {
    if (measure) {
      const font = { fontSize, fontFamily: LETTER_FONT, fontWeight: '400' };
      // The ascent is the font size plus half of the spare line space: with 18 and 28.8 it is
      // (28.8 + 18) / 2 = 23.4, which is 5.4 of space above 18 of text.
      return createBreakingLayouter(content, width, { lineHeight, ascent: (lineHeight + fontSize) / 2 }, (s) => measure(s, font));
    }
    // Lines reported for another width count as no lines, and a null from the native layouter is
    // turned into undefined, so the caller has a single "not ready" value to test.
    return reported && reported.width === width ? (createNativeLinesLayouter(content, reported.lines) ?? undefined) : undefined;
  }, [measure, content, width, fontSize, lineHeight, reported]);
  // The width comes from the render that created this handler, so it is the width the probe was
  // given.
  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => setReported({ width, lines: e.nativeEvent.lines });
  // The probe must carry the same style and width as the visible text, or its line breaks would
  // not match what the pages show. It is absolutely placed and transparent, so it neither shifts
  // the pager nor shows.
  const probe = measure ? null : (
    <Text style={[style, styles.probe, { width }]} onTextLayout={onTextLayout}>
      {content}
    </Text>
  );
  return { layouter, measurer: measure, probe };
}

/**
 * Pages for the box, paginated again only when the box changes by half a unit or more, or when the
 * browser's measurer changes (a web font that arrived late changes every line).
 */
function useLetterPages(content: string, box: LetterBox, { layouter, measurer }: Layouts): LetterPagination | undefined {
  // Holds the last pagination with the box and measurer it was made for. While a device lays the
  // text out again for a new width there is no layouter, and these older pages stay on show.
  const [kept, setKept] = useState<{ box: LetterBox; measurer: LineMeasurer | undefined; pagination: LetterPagination } | undefined>(undefined);
  // A device's layout arrives after the first frame: until then there are no pages.
  if (!layouter) return kept?.pagination;
  // The measurer is compared by identity, so it has to be the same function from render to render
  // while the fonts stay the same. A new one each time would paginate and set state on every pass
  // without end.
  if (kept && kept.measurer === measurer && !boxChanged(kept.box, box)) return kept.pagination;
  const next = { box, measurer, pagination: paginateLetter(content, box, layouter) };
  // State is set during render on purpose: React runs the component again at once, before its
  // children, and that pass finds matching kept values and stops here. An effect would let one
  // frame with the old pages through.
  setKept(next);
  return next.pagination;
}

/**
 * One picture serves both directions: the previous arrow draws it as it is, the next arrow flips
 * it horizontally.
 */
function PagerArrow({ enabled, mirrored, size, testID }: { enabled: boolean; mirrored: boolean; size: number; testID: string }) {
  return (
    <Image
      testID={testID}
      source={ARROW}
      resizeMode="contain"
      style={{ width: size, height: size, opacity: enabled ? 1 : 0.3, transform: mirrored ? [{ scaleX: -1 }] : undefined }}
    />
  );
}

/** Arrow and label of one direction; a disabled direction takes no tap. */
function PagerDirection({ enabled, onPress, testID, children }: { enabled: boolean; onPress: () => void; testID: string; children: ReactNode }) {
  return (
    <Pressable testID={testID} disabled={!enabled} onPress={enabled ? onPress : undefined} style={styles.row}>
      {children}
    </Pressable>
  );
}

/** The full-screen reader of one letter on its writer's paper, page by page. */
export function PlotLetterDetailPage({ content, roleId }: PlotLetterDetailParams) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const characters = useAppStore((s) => s.allCharacters);
  // Depends on the store's character list as well as the role id, so the paper may change while
  // the page is open; the effect below then fetches the new one.
  const paper = letterDetailBgAssetForRoleId(roleId, characters);
  // Null while the blank notice is shown, since no pager is mounted then; hence the optional
  // calls.
  const pager = useRef<LetterPagerHandle>(null);
  // The writer's paper is fetched ahead once it is known, so the sheet does not draw without it.
  useEffect(() => {
    // A failed download is only logged, by the error's name or type. The sheet is given the same
    // source either way.
    Asset.fromModule(PAPER_IMAGES[paper] as Parameters<typeof Asset.fromModule>[0])
      .downloadAsync()
      .catch((error: unknown) => print(`[letter] paper not precached: ${error instanceof Error ? error.name : typeof error}`));
  }, [paper]);
  // The zero-based page last reported by the pager. It can point past the end after a new
  // pagination, so the rest of the page reads shownPage instead.
  const [currentPage, setCurrentPage] = useState(0);
  const box = { width: d.w(TEXT_BOX.width), height: d.w(TEXT_BOX.height) };
  // Unscaled, a line is 18 * 1.6 = 28.8 tall, so the 402 tall box takes 13 lines (374.4); a
  // fourteenth would end at 403.2.
  const letterStyle: TextStyle = { fontFamily: LETTER_FONT, fontSize: d.sp(18), lineHeight: d.sp(18) * 1.6, color: LETTER_COLOR };
  const blank = content.trim() === '';
  // Hooks have to run in the same order on every render, so a blank letter passes through them
  // too, with empty text here and no layouter below, which keeps paginateLetter from being called.
  const layouts = useLetterLayouts(blank ? '' : content, box.width, letterStyle);
  const pagination = useLetterPages(content, box, blank ? { ...layouts, layouter: undefined } : layouts);
  // At least one page, so the counter reads 1 / 1 until the layout arrives.
  const pageCount = Math.max(1, pagination?.pages.length ?? 0);
  // If a reader on index 2 gets a new pagination of two pages, min(2, 1) shows index 1, the last
  // page there is.
  const shownPage = Math.min(currentPage, pageCount - 1);
  // Falls back to a square when the size is missing or zero, which also avoids dividing by zero.
  const hallAspect = useMemo(() => {
    const { width, height } = Asset.fromModule(HALL_BG);
    return width && height ? height / width : 1;
  }, []);

  // With nothing below on the stack there is no page to pop to, so the chat tab is opened instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };
  // A report of the page already shown is dropped, so it logs no tab switch. Going from the first
  // page to the second logs page.0 to page.1.
  const onPageChanged = (index: number) => {
    if (index === shownPage) return;
    EventLogger.tabSwitch(`${PAGE_TAB}${shownPage}`, `${PAGE_TAB}${index}`);
    setCurrentPage(index);
  };
  // Leaves currentPage alone: the counter and buttons follow once the pager calls onPageChanged,
  // so they cannot run ahead of it.
  const goNext = () => {
    EventLogger.tap('pages.plot_hall.plot_letter_detail.next_page');
    if (shownPage < pageCount - 1) pager.current?.turnTo(shownPage + 1);
  };
  const goPrev = () => {
    EventLogger.tap('pages.plot_hall.plot_letter_detail.prev_page');
    if (shownPage > 0) pager.current?.turnTo(shownPage - 1);
  };

  // Uses the letter style and box width that the pagination was measured with, so lines break on
  // screen where they were counted.
  const letterText = (text: string, align: 'left' | 'right', testID: string) => (
    <Text testID={testID} style={[letterStyle, { width: box.width, textAlign: align }]}>
      {text}
    </Text>
  );
  // Before there is a pagination both blocks are empty and the page draws no text. An empty block
  // gets no Text at all, since even an empty one could take up a line. The content goes in as a
  // plain string child, so markup in it shows as characters.
  const renderPage = (index: number) => {
    const blocks = pagination ? pageBlocks(content, pagination, index) : { body: '', signature: '' };
    return (
      <View style={{ width: box.width, alignItems: 'stretch' }}>
        {blocks.body !== '' ? letterText(blocks.body, 'left', `plot_letter_detail.body.${index}`) : null}
        {blocks.signature !== '' ? letterText(blocks.signature, 'right', `plot_letter_detail.signature.${index}`) : null}
      </View>
    );
  };

  // With the single page assumed before layout, both directions are disabled.
  const prevEnabled = shownPage >= 1;
  const nextEnabled = shownPage < pageCount - 1;
  const labelStyle = (enabled: boolean): TextStyle => ({
    fontFamily: APP_FONT_FAMILY,
    fontSize: d.sp(14),
    lineHeight: d.sp(14) * 1.14,
    color: LETTER_COLOR,
    opacity: enabled ? 1 : 0.4,
  });

  // Later siblings are drawn over earlier ones: the hall picture and title lie at the back, and
  // the app bar comes last so that its back button stays reachable above the sheet or the
  // full-screen notice.
  return (
    <View testID="plot_letter_detail" style={styles.page}>
      <Image source={HALL_BG} resizeMode="cover" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: d.w(402) * hallAspect }} />
      <Image
        testID="plot_letter_detail.title"
        source={HALL_TITLE}
        resizeMode="contain"
        style={{ position: 'absolute', top: d.w(20), right: d.w(9), width: d.w(122), height: d.w(69) }}
      />
      {blank ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={{ fontFamily: APP_FONT_FAMILY, fontSize: d.sp(14), color: LETTER_COLOR }}>暂无手写信</Text>
        </View>
      ) : (
        <View
          testID="plot_letter_detail.sheet"
          style={{ position: 'absolute', top: d.w(82), alignSelf: 'center', width: d.w(SHEET.width), height: d.w(SHEET.height) }}
        >
          <FillImage source={PAPER_IMAGES[paper]} fit="stretch" />
          <View
            testID="plot_letter_detail.text_box"
            style={{ position: 'absolute', left: d.w(TEXT_BOX.left), top: d.w(TEXT_BOX.top), width: box.width, height: box.height, overflow: 'hidden' }}
          >
            {layouts.probe}
            <LetterPager
              ref={pager}
              testID="plot_letter_detail.pager"
              width={box.width}
              height={box.height}
              pageCount={pageCount}
              renderPage={renderPage}
              onPageChanged={onPageChanged}
            />
          </View>
          <View style={[styles.pagerRow, { top: d.w(PAGER_CENTRE) }]} pointerEvents="box-none">
            <View testID="plot_letter_detail.pager_row" style={styles.row}>
              <PagerDirection enabled={prevEnabled} onPress={goPrev} testID="plot_letter_detail.prev">
                <PagerArrow enabled={prevEnabled} mirrored={false} size={d.w(12)} testID="plot_letter_detail.prev_arrow" />
                <View style={{ width: d.w(6) }} />
                <Text style={labelStyle(prevEnabled)}>上一页</Text>
              </PagerDirection>
              <View style={{ width: d.w(25) }} />
              <Text
                testID="plot_letter_detail.counter"
                style={{ fontFamily: APP_FONT_FAMILY, fontSize: d.sp(14), fontWeight: '500', lineHeight: d.sp(14), color: LETTER_COLOR }}
              >
                {`${shownPage + 1} / ${pageCount}`}
              </Text>
              <View style={{ width: d.w(25) }} />
              <PagerDirection enabled={nextEnabled} onPress={goNext} testID="plot_letter_detail.next">
                <Text style={labelStyle(nextEnabled)}>下一页</Text>
                <View style={{ width: d.w(6) }} />
                <PagerArrow enabled={nextEnabled} mirrored size={d.w(12)} testID="plot_letter_detail.next_arrow" />
              </PagerDirection>
            </View>
          </View>
        </View>
      )}
      <View style={{ position: 'absolute', top: insets.top, left: 0, right: 0 }}>
        <CommonTransparentAppBar onBack={back} centerTitle showBackBackground topOffset={4} backTestID="plot_letter_detail.back" />
      </View>
    </View>
  );
}

/**
 * Unpacks the route's params so that the page itself takes plain props and can be mounted without
 * a navigation object.
 */
export function PlotLetterDetailRoutePage({ navigation }: { navigation: RouteNavigation }) {
  const { content, roleId } = navigation.params as PlotLetterDetailParams;
  return <PlotLetterDetailPage content={content} roleId={roleId} />;
}

/**
 * pagerRow has no height: its top is the centre line, and the centred content spills equally above
 * and below it, which is why overflow must stay visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageGrey, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // Sized in full: browsers otherwise give an image its file's own size.
  row: { flexDirection: 'row', alignItems: 'center' },
  pagerRow: { position: 'absolute', left: 0, right: 0, height: 0, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
