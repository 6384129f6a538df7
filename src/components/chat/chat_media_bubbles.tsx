/*
 * Draws the chat bubbles for records that are not plain text: images, stickers, built-in emoji
 * pictures, and blocks the chat cannot play. The exported bubbles take their record from the row's
 * ChatItemScope, so they must be rendered inside a record row. Each first settles which content
 * the record really has, after trimming blank strings, and then picks a layout or a card that
 * names what is missing. The content is wrapped in ChatBubbleLongPress, placeholders included, so
 * the bubble menu stays reachable when a picture cannot be shown. Sizes are design units scaled
 * through useDesignScale.
 */
import React, { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { parseRoleIdFromCharacterMap } from '../../core/role/role_ids';
import { currentCharacter } from '../../core/store/app_store_state';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { bundledImage, isBundledImageName } from '../../presentation/theme/bundled_images';
import { computeImageTextBubbleImageSize } from '../../utils/image_sizes';
import { resolveStickerImageUrl } from '../../core/chat/stickers';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { ChatBubbleLongPress } from './chat_bubble_menu';
import { hasHarborReplySegments } from './chat_bubble_rules';
import { useChatItemScope } from './chat_item_scope';
import { AlignedBubble } from './chat_selection_views';
import { maxTextBubbleWidth } from './chat_text_display';
import { InteractiveTextBubble, TextBubbleInner, presentFill, useBubbleTextStyle } from './chat_text_bubble';
import { HarborReply, SelectableHarborSpeech } from './harbor_reply_view';
import { useDesignScale } from './design_scale';
import { StickerShimmer } from './sticker_shimmer';
import { ChatImageBubbleThumbnail } from './chat_image_viewer_thumbnail';

/**
 * Four of these five texts are matched word for word in chat_media_bubbles.test.tsx; a change here
 * has to be made there too.
 */
const T = {
  imageMissing: '图片缺失',
  stickerMissing: '表情缺失',
  stickerFailed: '表情加载失败',
  emojiMissing: 'PNG不存在',
  stickerUnknown: '[你收到一个表情，请下载APP最新版本接收查看]',
} as const;

/** A grey card standing in for missing content. */
function EmojiErrorPlaceholder({ message }: { message: string }) {
  // The 132 side equals that of BuiltInEmoji, so a picture that fails to load leaves the row's
  // height unchanged.
  const { px, sp } = useDesignScale();
  return (
    <View style={[styles.errorCard, { width: px(132), height: px(132), borderRadius: px(16) }]}>
      <Text style={[styles.errorText, { fontSize: sp(12) }]}>{message}</Text>
    </View>
  );
}

/** Image records: alone, inside a text bubble with their caption, or in the harbour beside the character's reply. */
export function ChatImageBubble({ align }: { align: boolean }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  const { record } = scope;
  // A URL of spaces alone counts as no URL.
  const url = (record.imageUrl ?? '').trim();
  // An empty byte array is truthy, so its length is checked; otherwise it would pass as a picture
  // and hide the missing-image card.
  const bytes = record.imageBytes && record.imageBytes.length > 0 ? record.imageBytes : undefined;
  // Either source is enough: bytes without a URL are still drawn.
  if (url === '' && !bytes) {
    return (
      <AlignedBubble align={align}>
        <ChatBubbleLongPress>
          <EmojiErrorPlaceholder message={T.imageMissing} />
        </ChatBubbleLongPress>
      </AlignedBubble>
    );
  }
  const caption = record.text.trim();
  // Zero, negative and NaN ratios all fail the comparison and become a square, which keeps the
  // size calculation from working with an unusable ratio.
  const ratio = record.aspectRatio > 0 ? record.aspectRatio : 1;
  // The two flags exclude each other, and both are false without a caption, which leads to the
  // bare image at the end. A caption of spaces is trimmed to nothing and counts as none.
  const harborColumn = caption !== '' && hasHarborReplySegments(record, scope.inPresentWorld);
  const inTextBubble = caption !== '' && !harborColumn;
  const testID = `chat.image.${record.id}`;
  // The character's images may be saved; the viewer asks for the original of a stored message.
  const viewerIds = { messageId: record.id, imageBlockId: record.blockId, showDownloadButton: !record.isSelf };
  if (harborColumn) {
    // In this column the image is aligned whatever the align prop says, because the outer view
    // stretches over the row and the image needs its own placement next to the reply.
    const image = (
      <SelectableHarborSpeech>
        <AlignedBubble align>
          <ChatBubbleLongPress>
            <ChatImageBubbleThumbnail {...viewerIds} bytes={bytes} url={url} ratio={ratio} testID={testID} />
          </ChatBubbleLongPress>
        </AlignedBubble>
      </SelectableHarborSpeech>
    );
    // Gets the untrimmed text, unlike the caption check above.
    const reply = <HarborReply text={record.text} />;
    return (
      <View style={styles.stretch}>
        {record.textBeforeImage ? reply : image}
        <View style={{ height: px(20) }} />
        {record.textBeforeImage ? image : reply}
      </View>
    );
  }
  if (inTextBubble) {
    // The record says whether its text came before the image; padding, gap and order below all
    // follow this one flag.
    const imageFirst = !record.textBeforeImage;
    // The thumbnail has its own long press inside the text bubble. Its size is computed from the
    // ratio, so a wide and a tall picture each get a box that suits a bubble with text.
    const thumb = (
      <ChatBubbleLongPress>
        <ChatImageBubbleThumbnail
          {...viewerIds}
          bytes={bytes}
          url={url}
          ratio={ratio}
          radius={14}
          size={computeImageTextBubbleImageSize(ratio)}
          testID={testID}
        />
      </ChatBubbleLongPress>
    );
    // The bubble is at most 278 wide with 16 of padding on either side, which leaves 278 - 32 =
    // 246 design units for the content.
    return (
      <AlignedBubble align={align}>
        <InteractiveTextBubble
          maxWidth={px(278)}
          padding={imageFirst ? { h: 16, top: 10, bottom: 12 } : { h: 16, top: 12, bottom: 14 }}
          testID={`chat.bubble.${record.id}`}
        >
          {(inner) => {
            // The width handed in by the bubble is capped at 262, so the caption cannot grow past
            // it even if the bubble offers more.
            const text = <TextBubbleInner maxInnerWidth={Math.min(inner, px(262))} />;
            return (
              <View style={styles.start}>
                {imageFirst ? thumb : text}
                <View style={{ height: px(imageFirst ? 10 : 12) }} />
                {imageFirst ? text : thumb}
              </View>
            );
          }}
        </InteractiveTextBubble>
      </AlignedBubble>
    );
  }
  // Reached only when the caption is empty, so the image stands without a bubble.
  return (
    <AlignedBubble align={align}>
      <ChatBubbleLongPress>
        <ChatImageBubbleThumbnail {...viewerIds} bytes={bytes} url={url} ratio={ratio} testID={testID} />
      </ChatBubbleLongPress>
    </AlignedBubble>
  );
}

/** A sticker the store's sticker list does not know: the update notice in a plain bubble. */
function EmojiVersionPlaceholder() {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  // The first argument is fixed to true and the fill is the present-world one, so the notice looks
  // the same in both worlds; only its maximum width depends on the world.
  const style = useBubbleTextStyle(true, scope.record.isSelf);
  return (
    <View
      style={[
        styles.versionBubble,
        {
          backgroundColor: presentFill(scope.record.isSelf),
          borderRadius: px(16),
          paddingHorizontal: px(16),
          paddingVertical: px(12),
          maxWidth: px(maxTextBubbleWidth(scope.inPresentWorld)),
          alignSelf: scope.record.isSelf ? 'flex-end' : 'flex-start',
        },
      ]}
    >
      <Text style={style}>{T.stickerUnknown}</Text>
    </View>
  );
}

/**
 * Looks the sticker up in the store and draws it, or the update notice while the lookup finds
 * nothing. Because the URL comes from a store selector, a sticker list that arrives later replaces
 * the notice without any action by the user.
 */
function StickerImage({ stickerId }: { stickerId: string }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  // The row's characterId wins when it is 1 or more. Otherwise the store's current character is
  // used, and 0 stands for no character: a row with 7 looks under 7, a row with 0 under the
  // current character.
  const url = useAppStore((s) => {
    // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
    const roleId = scope.characterId >= 1 ? scope.characterId : Number(parseRoleIdFromCharacterMap(currentCharacter(s)) ?? 0);
    return resolveStickerImageUrl(s.allStickers, roleId, stickerId);
  });
  const side = px(137);
  // An unknown id and a failed download are kept apart: this one shows the update notice, while
  // the errorView below reports a load failure.
  if (!url) return <EmojiVersionPlaceholder />;
  return (
    <AppCachedNetworkImage
      imageUrl={url}
      cacheModule="chat"
      width={side}
      height={side}
      fadeInMs={0}
      style={{ borderRadius: px(16) }}
      placeholder={<StickerShimmer side={side} radius={px(16)} />}
      errorView={<EmojiErrorPlaceholder message={T.stickerFailed} />}
      testID={`chat.sticker.${scope.record.id}`}
    />
  );
}

/** A built-in emoji picture named by the message; only packaged pictures can be drawn. */
function BuiltInEmoji({ path }: { path: string }) {
  const { px } = useDesignScale();
  const [failed, setFailed] = useState(false);
  // The name is checked before bundledImage is called, so a path from the message that is not
  // packaged never reaches it. A packaged picture that fails to draw ends in the same card through
  // onError.
  if (failed || !isBundledImageName(path)) return <EmojiErrorPlaceholder message={T.emojiMissing} />;
  return (
    <Image source={bundledImage(path)} onError={() => setFailed(true)} resizeMode="cover" style={{ width: px(132), height: px(132), borderRadius: px(14) }} />
  );
}

/** Sticker and emoji records: the store's sticker image, a built-in picture, or the notice of what is missing. */
export function ChatEmojiBubble() {
  const scope = useChatItemScope();
  // The sticker id may be absent, and blank strings count as absent for both fields.
  const stickerId = (scope.record.stickerId ?? '').trim();
  const asset = scope.record.emojiAssetPath.trim();
  // The sticker has priority: a record with both a sticker id and a picture path draws the
  // sticker, and an unknown sticker shows its notice rather than falling back to the path.
  const content: ReactNode =
    stickerId !== '' ? (
      <StickerImage stickerId={stickerId} />
    ) : asset !== '' ? (
      <BuiltInEmoji path={asset} />
    ) : (
      <EmojiErrorPlaceholder message={T.stickerMissing} />
    );
  return <ChatBubbleLongPress>{content}</ChatBubbleLongPress>;
}

/** A video or file block the chat does not play: a file icon in a small card. */
export function ChatMediaPlaceholderBubble() {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  // The minimum sizes decide here: the icon with its padding comes to 22 + 28 = 50 by 22 + 20 =
  // 42, below 72 by 48, so the card keeps the larger size and the icon is centred in it.
  return (
    <ChatBubbleLongPress>
      <View
        testID={`chat.media_placeholder.${scope.record.id}`}
        style={[
          styles.placeholder,
          {
            minWidth: px(72),
            minHeight: px(48),
            paddingHorizontal: px(14),
            paddingVertical: px(10),
            borderRadius: px(12),
            backgroundColor: scope.record.isSelf ? '#F4C6DF' : 'rgba(255,255,255,0.85)',
          },
        ]}
      >
        <Svg width={px(22)} height={px(22)} viewBox="0 0 24 24">
          <Path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm4 18H6V4h7v5h5v11z" fill="#9A9A9A" />
        </Svg>
      </View>
    </ChatBubbleLongPress>
  );
}

/**
 * Only values that need no scaling belong here; sizes, paddings and radii are set inline because
 * they depend on the current design scale.
 */
const styles = StyleSheet.create({
  errorCard: { backgroundColor: '#F1F1F1', alignItems: 'center', justifyContent: 'center' },
  errorText: { color: '#4E4E4E', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  start: { alignItems: 'flex-start' },
  versionBubble: {},
  chip: { flexDirection: 'row', alignItems: 'center' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
