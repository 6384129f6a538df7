/*
 * Draws a feedback form's attached pictures in two sizes: a row of thumbnails and a full-screen
 * view that can be zoomed. The strip keeps no list of its own; it renders the images it is given
 * and reports presses through onPreview and onRemove, so the caller owns the list.
 * previewFeedbackImage wraps Preview in a dialog and settles when that dialog does. Thumbnail and
 * Preview each build a uri from the picked bytes and each hold their own broken flag, so a load
 * failure in one does not carry over to the other.
 */
import React, { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { presentDialog } from '../../components/common/dialog_host';
import { imageBytesUri } from '../../components/chat/image_bytes_uri';
import { ModuleFailureView } from '../../components/common/lazy_view';
import { useMotionKitRequest } from '../../components/motion/use_motion_kit';
import type { FeedbackImage } from '../../core/feedback/feedback_form';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

const DELETE: ImageSourcePropType = require('../../../assets/images/delete.png');
const BROKEN: ImageSourcePropType = require('../../../assets/images/network_error_icon.webp');
const CLOSE: ImageSourcePropType = require('../../../assets/images/profile/edit_user_info_close.png');

/**
 * The strip's background and the arrow's fill share this colour, so the two read as one bubble.
 */
const STRIP_COLOUR = appColors.pageGrey;
/**
 * Side of a thumbnail in design units. Width and height both go through d.w, which keeps the tile
 * square on every screen.
 */
const THUMB = 45;

function Thumbnail({
  image,
  position,
  disabled,
  onPreview,
  onRemove,
}: {
  image: FeedbackImage;
  /**
   * Counts from 1 for the spoken labels; the test ids subtract 1, so position 1 is
   * "feedback.thumb.0".
   */
  position: number;
  disabled: boolean;
  onPreview: () => void;
  onRemove: () => void;
}) {
  const d = useDesign();
  // Keyed on the image object, so a re-render caused by disabled or by a neighbour being removed
  // does not convert the bytes again.
  const uri = useMemo(() => imageBytesUri(image.picked.bytes), [image]);
  // Goes from false to true only. The strip keys thumbnails by image.key, so a different image
  // mounts a new Thumbnail with a fresh flag.
  const [broken, setBroken] = useState(false);
  const size = { width: d.w(THUMB), height: d.w(THUMB), borderRadius: d.w(8) };
  return (
    <View style={size}>
      <Pressable
        testID={`feedback.thumb.${position - 1}`}
        accessibilityRole="button"
        accessibilityLabel={`预览第${position}张图片`}
        disabled={disabled}
        onPress={onPreview}
        style={[size, styles.thumb]}
      >
        {broken ? (
          <Image source={BROKEN} resizeMode="contain" style={{ width: d.w(30), height: d.w(20) }} />
        ) : (
          <Image source={{ uri }} resizeMode="cover" onError={() => setBroken(true)} style={size} />
        )}
      </Pressable>
      <Pressable
        testID={`feedback.thumb.${position - 1}.delete`}
        accessibilityRole="button"
        accessibilityLabel={`删除第${position}张图片`}
        disabled={disabled}
        onPress={onRemove}
        hitSlop={6}
        style={[styles.delete, { width: d.w(14), height: d.w(14), top: -d.w(4), right: -d.w(4) }]}
      >
        <Image source={DELETE} style={{ width: d.w(14), height: d.w(14) }} />
      </Pressable>
    </View>
  );
}

/** The attached images above the add button, with the small pointer beneath aimed at it. */
export function FeedbackAttachmentStrip({
  images,
  disabled,
  onPreview,
  onRemove,
}: {
  images: readonly FeedbackImage[];
  disabled: boolean;
  onPreview: (image: FeedbackImage) => void;
  /**
   * Receives the zero-based place in the images array of the current render, whereas onPreview
   * receives the image itself.
   */
  onRemove: (index: number) => void;
}) {
  const d = useDesign();
  return (
    <View testID="feedback.strip" style={styles.stripColumn}>
      <View style={[styles.strip, { padding: d.w(6), gap: d.w(8), borderRadius: d.w(10) }]}>
        {images.map((image, i) => (
          <Thumbnail key={image.key} image={image} position={i + 1} disabled={disabled} onPreview={() => onPreview(image)} onRemove={() => onRemove(i)} />
        ))}
      </View>
      <Svg testID="feedback.strip.arrow" width={d.w(10)} height={d.w(6)} viewBox="0 0 10 6" style={{ marginRight: d.w(24) }}>
        <Path d="M0 0 L10 0 L5 6 Z" fill={STRIP_COLOUR} />
      </Svg>
    </View>
  );
}

/**
 * Chooses between three bodies: the failure text, the zoomable picture, or the plain picture while
 * the motion module is not available. The close button lies after them in the tree, so it stays on
 * top of whichever is shown.
 */
function Preview({ image, close }: { image: FeedbackImage; close: () => void }) {
  const d = useDesign();
  const motion = useMotionKitRequest();
  // While this is unset, the picture is passed to ModuleFailureView as its waiting content, so the
  // zoom module is not needed to start showing the image.
  const kit = motion.module;
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const uri = useMemo(() => imageBytesUri(image.picked.bytes), [image]);
  // Held here and not inside the picture, because the picture is mounted anew when it moves into
  // ZoomImageView. Once true it wins over both picture branches, and with the picture gone the tap
  // on it no longer closes the preview; the close button still does.
  const [broken, setBroken] = useState(false);
  // One element used in both branches, so tap-to-close and the error handling are the same with
  // and without zoom.
  const picture = (
    <Pressable testID="feedback.preview.image" onPress={close} style={StyleSheet.absoluteFill}>
      <FillImage source={{ uri }} fit="contain" onError={() => setBroken(true)} />
    </Pressable>
  );
  return (
    <View testID="feedback.preview" style={styles.preview}>
      {broken ? (
        <View style={styles.centre}>
          <Text style={[styles.white, { fontSize: d.sp(15) }]}>图片加载失败</Text>
        </View>
      ) : kit ? (
        <kit.ZoomImageView width={screen.width} height={screen.height} minScale={1} maxScale={5} doubleTapMs={200}>
          {picture}
        </kit.ZoomImageView>
      ) : (
        <ModuleFailureView request={motion} waiting={picture} />
      )}
      <Pressable
        testID="feedback.preview.close"
        accessibilityRole="button"
        accessibilityLabel="关闭预览"
        onPress={close}
        style={[styles.close, { top: insets.top + d.w(8), right: d.w(12), width: d.w(36), height: d.w(36) }]}
      >
        <Image source={CLOSE} style={{ width: d.w(28), height: d.w(28) }} />
      </Pressable>
    </View>
  );
}

/** The full-screen preview of one attached image (pinch to zoom 1x to 5x; a tap closes it). */
export function previewFeedbackImage(image: FeedbackImage): Promise<null> {
  // Runs before the dialog is presented, so the keyboard is told to go before the picture covers
  // the page.
  dismissKeyboardGlobally();
  return presentDialog<null>({
    name: 'feedback_image_preview',
    dismissible: true,
    // Preview takes a close without arguments, so the dialog's result is fixed to null here.
    render: (close) => <Preview image={image} close={() => close(null)} />,
  }).then(() => null);
}

const styles = StyleSheet.create({
  stripColumn: { alignItems: 'flex-end' },
  strip: { flexDirection: 'row', backgroundColor: STRIP_COLOUR },
  thumb: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2F2F4' },
  delete: { position: 'absolute' },
  preview: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  close: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
