/*
 * Shows the bottom part of a tap on a map marker: a sheet for a building, for the characters at a
 * spot, or for one or several stories. Three exported functions check that the marker suits the
 * sheet and then hand a component to the shared sheet frame, which supplies the close function.
 * The buttons log the tap, close the sheet with a result and, where the user asks to go on, push a
 * route. Navigation is put off to a microtask, so the closing call has returned before the router
 * is used.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { EventLogger } from '../../core/logging/event_logger';
import {
  characterChatRoute,
  clampedSelection,
  fallbackStory,
  sheetBodyText,
  sheetStories,
  storyRoleId,
  walkthroughTargetOf,
} from '../../core/map/map_sheet_rules';
import { MapMarkerType, type MapMarkerData, type MapSpotCharacter } from '../../core/map/map_scene';
import type { MapStoryLore } from '../../core/map/harbor_map_data';
import type { AppRouter } from '../../core/router/app_router';
import { StoryWalkthroughChatPage } from '../../core/story_walkthrough/story_walkthrough_route';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { mapImage } from './map_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { PinkGradientText, GradientFill } from '../common/pink_gradient_text';
import { MAP_PINK, SheetActions, SheetAvatar, SheetCoverImage, SheetImageButton, showMapSheet, type SheetClose } from './map_sheet_frame';

const GREY = '#8A8A8A';
const DARK_GREY = '#4A4A4A';
// The story text is at most 4 lines of 12 at line height 2.0 in a box 72 high, which holds three: a fourth
// line would be cut away under the box's edge, so the ellipsis goes on the last line the box shows.
const STORY_TEXT_LINES = Math.min(4, Math.floor(72 / (12 * 2.0)));

/**
 * The wrapper takes the free width of its row and may shrink below the text's own width, so a long
 * title gives way instead of pushing a neighbouring label out. A line height of 1 makes the line
 * as high as the font size.
 */
function GradientTitle({ text }: { text: string }) {
  const d = useDesign();
  return (
    <View style={styles.free}>
      <PinkGradientText text={text} fontSize={d.sp(18)} bold lineHeight={1} />
    </View>
  );
}

/**
 * Takes its natural width beside a title, while the title takes what is left.
 */
function PlaceLabel({ text }: { text: string }) {
  const d = useDesign();
  return (
    <View style={styles.row}>
      <Image source={mapImage('assets/images/map/map_detail_location.png')} style={{ width: d.w(11), height: d.w(11), marginRight: d.w(3) }} />
      <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(12), color: GREY }]}>
        {text}
      </Text>
    </View>
  );
}

/** 372 wide on the pink card art, with its soft glow. */
function Card({ height, children }: { height: number; children: React.ReactNode }) {
  // Heights and widths are given in design units and scaled here, so callers pass plain numbers
  // such as 524. The artwork is rounded by itself because the card does not clip its overflow;
  // clipping would cut off the glow.
  const d = useDesign();
  return (
    <View style={[styles.card, { width: d.w(372), height: d.w(height), borderRadius: d.w(20) }]}>
      <FillImage source={mapImage('assets/images/map/map_detail_bg.png')} style={{ borderRadius: d.w(20) }} fit="stretch" />
      {children}
    </View>
  );
}

/**
 * The artwork comes first so that the children are drawn over it.
 */
function Header({ children }: { children: React.ReactNode }) {
  const d = useDesign();
  return (
    <View style={[styles.row, { height: d.w(68), paddingHorizontal: d.w(21) }]}>
      <FillImage source={mapImage('assets/images/map/map_detail_head_bg.png')} fit="stretch" />
      {children}
    </View>
  );
}

/**
 * Closes with true when the preview picture is pressed and with null from the confirm button; the
 * caller tells the two apart by that value.
 */
function BuildingSheet({ marker, close }: { marker: MapMarkerData; close: SheetClose<boolean> }) {
  const d = useDesign();
  // The preview is offered only when the marker has one and carries no stories. The sheet then
  // grows from 524 to 659 while the card stays at the bottom. The picture starts at 524 - 3 = 521
  // and is 138 high, so it ends at exactly 659 and overlaps the card's top edge by 3. Changing one
  // of these numbers means changing the others.
  const preview = marker.futurePreview !== undefined && marker.markerStories.length === 0;
  return (
    <View testID="map.sheet.building" style={{ width: d.w(372), height: d.w(preview ? 659 : 524) }}>
      <View style={{ position: 'absolute', bottom: 0 }}>
        <Card height={524}>
          <Header>
            <GradientTitle text={marker.name} />
          </Header>
          <View style={{ height: d.w(12) }} />
          <View
            style={{
              alignSelf: 'center',
              width: d.w(330),
              height: d.w(190),
              borderRadius: d.w(8),
              borderWidth: 1,
              borderColor: MAP_PINK.border,
              overflow: 'hidden',
            }}
          >
            <SheetCoverImage source={marker.coverUrl} width={d.w(330) - 2} height={d.w(190) - 2} />
          </View>
          <View style={{ height: d.w(16) }} />
          <ScrollView style={{ alignSelf: 'center', width: d.w(326), height: d.w(159), flexGrow: 0 }}>
            <Text style={[styles.text, { fontSize: d.sp(12), lineHeight: d.sp(12) * 1.67, color: DARK_GREY }]}>{sheetBodyText(marker.detailText)}</Text>
          </ScrollView>
          <View style={{ height: d.w(13) }} />
          <View style={styles.centered}>
            <SheetImageButton
              testID="map.sheet.got_it"
              image="assets/images/common_confirm_btn.png"
              label="知道了"
              onPress={() => {
                // The tap is logged before closing, as in the other sheets here.
                EventLogger.tap('pages.map.building_detail.got_it', { id: marker.id, name: marker.name });
                close(null);
              }}
            />
          </View>
        </Card>
      </View>
      {preview ? (
        <Pressable
          testID="map.sheet.preview"
          accessibilityRole="button"
          accessibilityLabel={`${marker.displayAreaName}玩法预览`}
          onPress={() => close(true)}
          style={{ position: 'absolute', right: -d.w(3), bottom: d.w(524 - 3), width: d.w(266), height: d.w(138) }}
        >
          <FillImage source={mapImage('assets/images/map/future_fake_page/map_detail_future.webp')} fit="stretch" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The name plate is 15 high and pulled up by 10, so it covers the avatar's lower edge and only 5
 * of it hang below. The plate clips its overflow to keep the gradient within the rounded corners.
 */
function CharacterChoice({ character, selected, onPress }: { character: MapSpotCharacter; selected: boolean; onPress: () => void }) {
  const d = useDesign();
  // The chosen avatar is slightly larger. The row that holds the choices aligns them at the
  // bottom, so the extra 4 units grow upwards and the name plates stay level.
  const size = d.w(selected ? 53 : 49);
  return (
    <Pressable
      testID={`map.sheet.character.${character.roleId}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ alignItems: 'center' }}
    >
      <SheetAvatar source={character.avatarUrl} size={size} border={selected ? 2 : 1} color={selected ? MAP_PINK.accent : '#FFFFFF'} />
      <View
        style={{
          width: d.w(43),
          height: d.w(15),
          borderRadius: d.w(9),
          marginTop: -d.w(10),
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GradientFill
          colors={selected ? [MAP_PINK.accent, MAP_PINK.deep, MAP_PINK.accent] : ['#FFFFFF', MAP_PINK.pale]}
          stops={selected ? [0, 0.5, 1] : [0, 1]}
        />
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(10), color: selected ? '#FFFFFF' : MAP_PINK.dusty }]}>
          {character.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Needs at least one character: the first is taken without a check, and the exported function that
 * opens this sheet returns early on an empty list.
 */
function CharacterSheet({ marker, router, close }: { marker: MapMarkerData; router: AppRouter; close: SheetClose<never> }) {
  const d = useDesign();
  const characters = marker.markerCharacters;
  const [index, setIndex] = useState(0);
  // Title, state text and the chat to open all follow this one value, so picking another character
  // updates them together. An index past the end falls back to the first character.
  const selected = characters[index] ?? characters[0]!;
  const ask = () => {
    EventLogger.tap('pages.map.character_detail.ask', { roleId: selected.roleId, name: selected.name });
    close(null);
    // The role id is taken from the selection of the render in which the button was pressed, so
    // closing the sheet first does not affect which chat opens.
    queueMicrotask(() => void router.push(characterChatRoute(selected.roleId)));
  };
  // A lone character is shown as a plain row with avatar and name, since there is nothing to
  // choose; two or more become selectable avatars, with a gap after each but the last. Pressing
  // the one already chosen sets no state.
  return (
    <Card height={311}>
      <View testID="map.sheet.character" style={StyleSheet.absoluteFill}>
        <Header>
          <GradientTitle text={`${selected.name}现在就在${marker.name}`} />
          <PlaceLabel text={marker.name} />
        </Header>
        <View style={{ height: d.w(16) }} />
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          style={[styles.text, { marginLeft: d.w(33), width: d.w(306), height: d.w(72), fontSize: d.sp(12), lineHeight: d.sp(24), color: DARK_GREY }]}
        >
          {sheetBodyText(selected.stateName)}
        </Text>
        <View style={{ height: d.w(6) }} />
        {characters.length === 1 ? (
          <View style={[styles.row, { marginLeft: d.w(33), width: d.w(306), height: d.w(67), paddingHorizontal: d.w(12) }]}>
            <FillImage source={mapImage('assets/images/map/map_detail_middle_bg.webp')} fit="stretch" />
            <SheetAvatar source={selected.avatarUrl} size={d.w(49)} border={0} color="transparent" />
            <View style={{ width: d.w(16) }} />
            <Text numberOfLines={1} style={[styles.text, styles.free, { fontSize: d.sp(14), fontWeight: '500', color: DARK_GREY }]}>
              {selected.name}
            </Text>
          </View>
        ) : (
          <View style={[styles.row, { marginLeft: d.w(33), width: d.w(306), alignItems: 'flex-end' }]}>
            {characters.map((c, i) => (
              <View key={`${c.roleId}_${c.name}_${i}`} style={{ marginRight: i < characters.length - 1 ? d.w(18) : 0 }}>
                <CharacterChoice character={c} selected={i === index} onPress={() => i !== index && setIndex(i)} />
              </View>
            ))}
          </View>
        )}
        <View style={[styles.actionsAt, { bottom: d.w(30) }]}>
          <SheetActions
            onLater={() => {
              EventLogger.tap('pages.map.character_detail.later');
              close(null);
            }}
            onAsk={ask}
          />
        </View>
      </View>
    </Card>
  );
}

/**
 * Does nothing when the story and role give no walkthrough target. The check comes before dismiss,
 * so a sheet that passed its close function stays open in that case. A caller that has already
 * closed its sheet passes undefined.
 */
function openWalkthrough(router: AppRouter, story: MapStoryLore, roleId: number, dismiss: (() => void) | undefined): void {
  const target = walkthroughTargetOf(story, roleId);
  if (!target) return;
  dismiss?.();
  queueMicrotask(() => void StoryWalkthroughChatPage.pushTo(router, target));
}

/**
 * Used for a marker without multiple stories. The side padding of 48 leaves 402 - 96 = 306, the
 * width of the text box, and the flexible gap below the text pushes the buttons to the bottom
 * padding.
 */
function StorySheet({ marker, router, close }: { marker: MapMarkerData; router: AppRouter; close: SheetClose<never> }) {
  const d = useDesign();
  const ask = () => {
    // A marker without any story still gets one built from its own data, so the steps below need
    // no empty case.
    const story = marker.markerStories[0] ?? fallbackStory(marker);
    const roleId = storyRoleId(story, marker);
    // Logged before the target is known, so the event is recorded even when no walkthrough opens.
    EventLogger.tap('pages.map.story_detail.ask', { id: marker.id, name: marker.name, loreId: story.loreId, roleId });
    // Closing is handed over rather than done here, because it should happen only once a target
    // has been found.
    openWalkthrough(router, story, roleId, () => close(null));
  };
  return (
    <View
      testID="map.sheet.story"
      style={{ width: d.w(402), height: d.w(338), paddingLeft: d.w(48), paddingRight: d.w(48), paddingTop: d.w(147), paddingBottom: d.w(37) }}
    >
      <FillImage source={mapImage('assets/images/map/map_detail_story_bg.webp')} fit="stretch" />
      <View style={styles.row}>
        <GradientTitle text={marker.name} />
        <PlaceLabel text={marker.displayAreaName} />
      </View>
      <View style={{ height: d.w(10) }} />
      <Text
        numberOfLines={STORY_TEXT_LINES}
        ellipsizeMode="tail"
        style={[styles.text, { width: d.w(306), height: d.w(72), fontSize: d.sp(12), lineHeight: d.sp(24), color: DARK_GREY }]}
      >
        {sheetBodyText(marker.detailText)}
      </Text>
      <View style={styles.free} />
      <SheetActions
        onLater={() => {
          EventLogger.tap('pages.map.story_detail.later', { id: marker.id, name: marker.name });
          close(null);
        }}
        onAsk={ask}
      />
    </View>
  );
}

/**
 * Lists the stories for choosing one, with the first chosen at the start. The list box covers 144
 * to 144 + 261 = 405 and the buttons start at 416, so moving either one has to respect that gap of
 * 11.
 */
function StoryMultipleSheet({ marker, router, close }: { marker: MapMarkerData; router: AppRouter; close: SheetClose<never> }) {
  const d = useDesign();
  const stories = sheetStories(marker);
  const [index, setIndex] = useState(0);
  const ask = () => {
    // The index is brought into range here too, in case the list has become shorter since the
    // choice was made. With no stories there may be no chosen one, which the following lines allow
    // for.
    const chosen = clampedSelection(stories, index);
    // Without a chosen story the marker's own role is used if it is at least 1, otherwise 0: a
    // role of 7 stays 7, while a missing one or -3 becomes 0.
    const roleId = chosen ? storyRoleId(chosen, marker) : (marker.roleId ?? 0) >= 1 ? marker.roleId! : 0;
    EventLogger.tap('pages.map.story_detail.ask', { id: marker.id, name: marker.name, loreId: chosen?.loreId ?? '', roleId, storyCount: stories.length });
    // This sheet closes before the target is looked up, so it goes away even if no walkthrough
    // opens; hence the undefined dismiss in the next call.
    close(null);
    // The fallback story is built from a copy of the marker with the role settled above, leaving
    // the marker itself unchanged.
    openWalkthrough(router, chosen ?? fallbackStory({ ...marker, roleId }), roleId, undefined);
  };
  return (
    <View testID="map.sheet.stories" style={{ width: d.w(402), height: d.w(548) }}>
      <FillImage source={mapImage('assets/images/map/map_detail_story_multiple_bg.webp')} fit="stretch" />
      <ScrollView
        style={{ position: 'absolute', left: d.w(39), top: d.w(144), width: d.w(329), height: d.w(261) }}
        contentContainerStyle={{ paddingLeft: d.w(9), paddingRight: d.w(14), paddingVertical: d.w(10) }}
      >
        {stories.map((s, i) => {
          // The highlight uses an index held within the list: with 3 stories and an index of 5,
          // row 2 is marked. The outline is laid over the row and takes no touches, so selecting a
          // row neither shifts its content nor blocks presses.
          const selected = i === Math.min(stories.length - 1, Math.max(0, index));
          return (
            <Pressable
              key={`${s.loreId}_${i}`}
              testID={`map.sheet.story.${i}`}
              accessibilityState={{ selected }}
              onPress={() => !selected && setIndex(i)}
              style={{
                width: d.w(306),
                height: d.w(64),
                marginBottom: i < stories.length - 1 ? d.w(10) : 0,
                paddingLeft: d.w(13),
                paddingTop: d.w(9),
                paddingRight: d.w(9),
                paddingBottom: d.w(11),
              }}
            >
              <FillImage source={mapImage('assets/images/map/map_detail_middle_bg.webp')} fit="stretch" />
              <View style={styles.row}>
                <GradientTitle text={s.loreName} />
                <Text style={[styles.text, { fontSize: d.sp(12), color: GREY }]}>{s.levelLabel}</Text>
              </View>
              <Text numberOfLines={1} style={[styles.text, { marginTop: d.w(12), fontSize: d.sp(12), color: DARK_GREY }]}>
                {sheetBodyText(s.description)}
              </Text>
              {selected ? (
                <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderWidth: 1.5, borderColor: MAP_PINK.accent, borderRadius: d.w(8) }]} />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={[styles.actionsAt, { top: d.w(416) }]}>
        <SheetActions
          shadow
          onLater={() => {
            // Records how many stories were on offer as well, which the single-story sheet does
            // not.
            EventLogger.tap('pages.map.story_detail.later', { id: marker.id, name: marker.name, storyCount: stories.length });
            close(null);
          }}
          onAsk={ask}
        />
      </View>
    </View>
  );
}

/** An ordinary building's sheet; true when the user asks for its preview page. */
export function showMapBuildingDetailSheet(marker: MapMarkerData): Promise<boolean | null> {
  // Any other marker yields null at once without a sheet, the same value the confirm button gives,
  // so callers need to act only on true.
  if (!marker.isOrdinaryBuilding) return Promise.resolve(null);
  return showMapSheet<boolean>('map_building_detail', 70, (close) => <BuildingSheet marker={marker} close={close} />);
}

/** The characters at a spot; "去问问他" opens the chosen one's chat. */
export async function showMapCharacterDetailSheet(marker: MapMarkerData, router: AppRouter): Promise<void> {
  // With nobody at the spot the promise resolves without a sheet, which also protects the
  // component's need for a first character.
  if (marker.markerCharacters.length === 0) return;
  await showMapSheet<never>('map_character_detail', 70, (close) => <CharacterSheet marker={marker} router={router} close={close} />);
}

/** A story marker's sheet; "去问问他" opens the chosen story's walkthrough. */
export async function showMapStoryDetailSheet(marker: MapMarkerData, router: AppRouter): Promise<void> {
  // Markers of other types are ignored. For a story marker, the number of stories decides between
  // the list sheet and the single one; both are opened under the same name.
  if (marker.type !== MapMarkerType.story) return;
  if (marker.hasMultipleStories)
    await showMapSheet<never>('map_story_detail', 0, (close) => <StoryMultipleSheet marker={marker} router={router} close={close} />);
  else await showMapSheet<never>('map_story_detail', 56, (close) => <StorySheet marker={marker} router={router} close={close} />);
}

/**
 * The zero minWidth matters for long text: on the web a flex child otherwise refuses to become
 * narrower than its content.
 */
const styles = StyleSheet.create({
  text: { fontFamily: APP_FONT_FAMILY },
  row: { flexDirection: 'row', alignItems: 'center' },
  free: { flex: 1, minWidth: 0 },
  centered: { alignItems: 'center' },
  card: { overflow: 'visible', shadowColor: '#F6A7BC', shadowOpacity: 0.6, shadowRadius: 16, shadowOffset: { width: 0, height: 0 } },
  actionsAt: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
