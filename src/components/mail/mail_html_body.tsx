/*
 * Turns a mail's HTML into native views and reports taps as an action id, with an address for
 * links. Once the HTML is parsed, a DOM visitor puts elements that carry an action id inside a
 * made-up wrapper tag. Custom renderers then draw the wrappers, images and buttons, while links
 * keep the library's own renderer with a press handler set here. All taps end in the onTap given
 * to MailHtmlBody, which leaves it to the caller to decide what an id or address does.
 */
import {
  defaultHTMLElementModels,
  defaultSystemFonts,
  Element,
  HTMLContentModel,
  HTMLElementModel,
  RenderHTML,
  type CustomBlockRenderer,
  type DomVisitorCallbacks,
  type MixedStyleRecord,
  type Node as DomNode,
} from '@native-html/render';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { emailHtmlDataActionId, emailHtmlDataActionStyle } from '../../core/mail/mail_content';
import { serverMediaUrl } from '../../core/media/server_media_url';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { IMAGE_FILL, mailImage } from './mail_images';

/** A tap on mail content: the element's action id and, for a link, its address as written. */
type MailContentTap = (actionId: string | undefined, href?: string) => void;

export const MAIL_BODY_WIDTH = 352;
/**
 * The name ties the visitor, the element model and the renderer together; all three have to use
 * the same one.
 */
const WRAP_TAG = 'email-action-wrap';
const TEXT_COLOUR = '#4A4A4A';
const LINK_COLOUR = '#E86A92';
// The view drops any font it is not told of.
const SYSTEM_FONTS = [...defaultSystemFonts, APP_FONT_FAMILY];
/**
 * Links, images and buttons read their own action id when tapped, so a wrapper would add a second
 * tap target. The wrapper tag is listed because it carries an id too and would otherwise be
 * wrapped again.
 */
const SKIP_WRAP = new Set(['a', 'img', 'button', WRAP_TAG]);

const isElement = (n: DomNode): n is Element => n instanceof Element;

/** Every element but a link, an image or a button that carries an action id goes inside a tappable wrapper, once. */
function wrapDataActionElements(root: { children: DomNode[] }): void {
  // Each wrapper takes the slot of the element it replaces, so the length of the list and the
  // index stay valid during the loop.
  for (let i = 0; i < root.children.length; i++) {
    const child = root.children[i]!;
    if (!isElement(child)) continue;
    // Children go first, so nested elements with ids each get a wrapper of their own. The new
    // wrapper is not visited, as the loop moves on to the next slot.
    wrapDataActionElements(child);
    if (SKIP_WRAP.has(child.name.toLowerCase())) continue;
    const id = emailHtmlDataActionId(child.attribs);
    if (id === undefined) continue;
    // The wrapper carries just the action id; the element inside keeps its other attributes and
    // its styling. Its links to the rest of the tree are set by hand below.
    const wrap = new Element(WRAP_TAG, { 'data-action-id': id }, [child]);
    // The wrapper copies the child's links before they are cleared further down. With siblings A,
    // child, B the result is A, wrapper, B, and the child is left as the only node inside.
    // Clearing first would lose A and B.
    wrap.parent = child.parent;
    wrap.prev = child.prev;
    wrap.next = child.next;
    if (child.prev) child.prev.next = wrap;
    if (child.next) child.next.prev = wrap;
    child.parent = wrap;
    child.prev = null;
    child.next = null;
    root.children[i] = wrap;
  }
}

/**
 * Runs on the whole parsed document, so the wrappers exist before the library works out what to
 * render.
 */
const DOM_VISITORS: DomVisitorCallbacks = { onDocument: wrapDataActionElements };

/**
 * The library has to know a model for a made-up tag before a renderer can draw it. The block model
 * puts wrappers and buttons on lines of their own.
 */
const MODELS = {
  [WRAP_TAG]: HTMLElementModel.fromCustomModel({ tagName: WRAP_TAG, contentModel: HTMLContentModel.block }),
  // Form controls draw nothing by default; mail buttons are ours to draw.
  button: defaultHTMLElementModels.button.extend({ contentModel: HTMLContentModel.block }),
};

/**
 * Joins the text at every depth, so a button holding "Go " and a bold "now" reads "Go now". A node
 * without string data adds nothing.
 */
function textOf(node: DomNode): string {
  if (isElement(node)) return node.children.map(textOf).join('');
  return 'data' in node && typeof node.data === 'string' ? node.data : '';
}

/** A network image fitted into the body's width; nothing until its size is known. */
function MailHtmlImage({ src, onPress }: { src: string; onPress: (() => void) | undefined }) {
  const d = useDesign();
  const [size, setSize] = useState<{ width: number; height: number }>();
  // The size arrives later, perhaps after the image has unmounted or src has changed; live makes
  // such a late answer do nothing. Zero sizes are ignored because the height is found by dividing
  // by the width. A failed request leaves the size unset, so nothing is drawn.
  useEffect(() => {
    let live = true;
    Image.getSize(
      src,
      (width, height) => live && width > 0 && height > 0 && setSize({ width, height }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [src]);
  if (!size) return null;
  // Images shrink to the body but are not enlarged. With a scale of one, 1000 by 500 becomes 352
  // by 176, while 200 by 100 stays as it is.
  const width = Math.min(d.w(MAIL_BODY_WIDTH), size.width);
  const image = (
    <AppCachedNetworkImage
      imageUrl={src}
      cacheModule="profile"
      fit="contain"
      fadeInMs={0}
      fadeOutMs={0}
      style={{ width, height: (width * size.height) / size.width }}
    />
  );
  return (
    <View style={{ marginVertical: d.w(8), alignSelf: 'flex-start' }}>
      {onPress ? (
        <Pressable testID="email_detail.html.image_action" accessibilityRole="button" onPress={onPress}>
          {image}
        </Pressable>
      ) : (
        image
      )}
    </View>
  );
}

/** A mail's HTML body as native views: no web engine, no scripts; taps reach `onTap`. */
export function MailHtmlBody({ html, onTap }: { html: string; onTap: MailContentTap }) {
  const d = useDesign();
  // Memoised because the library redoes its style work when it gets a new object. Line height is
  // one and a half times the font size, so 14 gives 21.
  const tagsStyles = useMemo<MixedStyleRecord>(() => {
    const text = { fontSize: d.sp(14), lineHeight: d.sp(14) * 1.5, color: TEXT_COLOUR, fontFamily: APP_FONT_FAMILY };
    return {
      body: { margin: 0, padding: 0, ...text },
      p: { marginTop: 0, marginBottom: 8, ...text },
      strong: { fontWeight: '600', color: TEXT_COLOUR },
      a: { color: LINK_COLOUR, textDecorationLine: 'underline', fontFamily: APP_FONT_FAMILY },
    };
  }, [d]);
  // New renderer functions would count as new component types and remount the images and buttons,
  // so they are rebuilt only when the scale or onTap changes.
  const renderers = useMemo(() => {
    const img: CustomBlockRenderer = ({ tnode }) => {
      // The address is trimmed before it is resolved, and an empty result draws nothing. An image
      // without an action id is drawn but cannot be tapped.
      const src = serverMediaUrl((tnode.attributes.src ?? '').trim(), 'mail html img src');
      if (src === '') return null;
      const id = emailHtmlDataActionId(tnode.attributes);
      return <MailHtmlImage src={src} onPress={id !== undefined ? () => onTap(id) : undefined} />;
    };
    const button: CustomBlockRenderer = ({ tnode }) => {
      // The label is read from the DOM node because this renderer draws the button itself and not
      // its HTML children. Markup inside the button is reduced to plain text.
      const label = tnode.domNode ? textOf(tnode.domNode).trim() : '';
      if (label === '') return null;
      // Without an id the button is still drawn but disabled, so onTap is not called with nothing
      // to act on.
      const id = emailHtmlDataActionId(tnode.attributes);
      const secondary = emailHtmlDataActionStyle(tnode.attributes) === 'SECONDARY';
      return (
        <Pressable
          testID={`email_detail.html.button${secondary ? '.secondary' : ''}`}
          accessibilityRole="button"
          disabled={id === undefined}
          onPress={() => onTap(id)}
          style={{ width: d.w(114), height: d.w(32), marginVertical: d.w(8), alignSelf: 'flex-start' }}
        >
          <Image
            source={mailImage(secondary ? 'assets/images/common_cancel_btn.png' : 'assets/images/common_confirm_btn.png')}
            resizeMode="stretch"
            style={IMAGE_FILL}
          />
          <View style={styles.center}>
            <Text style={[styles.buttonLabel, { fontSize: d.sp(14) }]}>{label}</Text>
          </View>
        </Pressable>
      );
    };
    // The default renderer goes on drawing the wrapped content, and onPress makes it tappable.
    // Aligning to the start keeps the tap area as wide as the content, not the whole row.
    const wrap: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
      const id = emailHtmlDataActionId(props.tnode.attributes);
      return <TDefaultRenderer {...props} style={[props.style, { alignSelf: 'flex-start' }]} onPress={() => onTap(id)} />;
    };
    return { img, button, [WRAP_TAG]: wrap };
  }, [d, onTap]);
  // The library may pass a normalised href, so the attribute as written comes first and the
  // library's value is the fallback. A link to /relative is therefore reported as /relative.
  const renderersProps = useMemo(
    () => ({ a: { onPress: (_e: unknown, href: string, attribs: Record<string, string>) => onTap(emailHtmlDataActionId(attribs), attribs.href ?? href) } }),
    [onTap],
  );
  return (
    <View testID="email_detail.html" style={{ width: d.w(MAIL_BODY_WIDTH) }}>
      <RenderHTML
        contentWidth={d.w(MAIL_BODY_WIDTH)}
        source={{ html }}
        systemFonts={SYSTEM_FONTS}
        tagsStyles={tagsStyles}
        customHTMLElementModels={MODELS}
        domVisitors={DOM_VISITORS}
        renderers={renderers}
        renderersProps={renderersProps}
      />
    </View>
  );
}

/**
 * The shadow is part of the label style here, so primary and secondary mail buttons both have it.
 */
const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: {
    color: '#FFFFFF',
    fontWeight: '500',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
