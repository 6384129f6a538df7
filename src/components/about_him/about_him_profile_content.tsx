/*
 * Loads a character's extra information and draws it as an identity plate above a row of info
 * tiles. A good answer is split into identity and info, stored in state and passed to the page's
 * guide if there is one; the guide's step in turn decides which part is drawn as a placeholder. A
 * failed answer is remembered, and the request is repeated when the page becomes active again.
 * After renders and layouts the bottom edge of the row is reported to the surrounding page, at
 * most once a frame.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { showKeyboardSafeToast } from '../../common/toast';
import { parseAboutHimRoleExtraCategories, splitAboutHimRoleExtraCategories, type AboutHimRoleExtraCategory } from '../../core/character_info/role_extra_info';
import { EventLogger } from '../../core/logging/event_logger';
import { useApi } from '../../presentation/services_scope';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AboutHimIdentitySection, AboutHimInfoCategoriesRow, infoTileLabel } from './about_him_sections';
import { useAboutHimGuide } from './about_him_guide_context';
import { usePageActivity } from '../common/route_visibility';
import { useAboutHimLayoutReport } from './outer_panel';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

const DEFAULT_IDENTITY_TITLE = '硬核身份';
/**
 * Subscribes to nothing and returns an unsubscribe that does nothing, for a page without a guide.
 */
const noSubscribe = () => () => undefined;
// A failed load never toasts an empty text.

type Loaded = { identity: AboutHimRoleExtraCategory | null; info: readonly AboutHimRoleExtraCategory[] };

/**
 * A missing identity and one with an empty name both get the default title. The plate and the
 * guide use this same function, so their titles agree.
 */
const identityTitleOf = (identity: AboutHimRoleExtraCategory | null) =>
  identity && identity.categoryName !== '' ? identity.categoryName : DEFAULT_IDENTITY_TITLE;
const infoLabelsOf = (info: readonly AboutHimRoleExtraCategory[]) => info.map((c, i) => infoTileLabel(c.categoryName, i));

type AboutHimProfileContentProps = {
  roleId: number;
  /** Opens a category's hanging-ball detail. */
  onOpenCategory?: (category: AboutHimRoleExtraCategory) => void;
};

/** The discovery tab: the identity plate and the info tiles, from the character's extra information. */
export function AboutHimProfileContent({ roleId, onOpenCategory }: AboutHimProfileContentProps) {
  const d = useDesign();
  const api = useApi();
  const report = useAboutHimLayoutReport();
  const guide = useAboutHimGuide();
  // Without a guide the step is 0, which is neither 1 nor 2, so both parts are drawn in their
  // normal form. The bind keeps the controller as this when React calls subscribe.
  const step = useSyncExternalStore(guide?.controller.subscribe.bind(guide.controller) ?? noSubscribe, () => guide?.controller.step ?? 0);
  const [loaded, setLoaded] = useState<Loaded>({ identity: null, info: [] });
  const ownRow = useRef<View>(null);
  // Uses the guide's anchor when there is one, so a single ref serves both the guide and the
  // layout report.
  const row = guide?.anchors.infoCategories ?? ownRow;
  const reportScheduled = useRef(false);
  const mounted = useRef(true);

  // After a failed answer the card is not taken as empty: it asks again each time the page is back in front.
  const failed = useRef(false);
  const asking = useRef(false);
  const load = useCallback(() => {
    // Allows one request at a time. A role id of zero or less asks for nothing and does not count
    // as a failure, so it is not retried either.
    if (roleId <= 0 || asking.current) return;
    asking.current = true;
    // Cleared at the start, so after the request it tells how this attempt ended and not an
    // earlier one.
    failed.current = false;
    const fail = () => {
      failed.current = true;
    };
    void api
      .getRoleExtraInfo(roleId)
      .then(
        (answer) => {
          if (!mounted.current) return;
          if (!answer.ok) {
            fail();
            // The server's code goes along, so a text configured for it wins over both the message
            // and the fallback.
            showKeyboardSafeToast(answer.message === '' ? FALLBACK_TEXTS.loadFailed : answer.message, { code: answer.code });
            return;
          }
          const data = answer.data;
          // Data that is not a map gives the parser undefined in place of a category list.
          const categories = isJsonMap(data) ? (data as Record<string, unknown>).categories : undefined;
          const split = splitAboutHimRoleExtraCategories(parseAboutHimRoleExtraCategories(categories));
          setLoaded(split);
          if (guide) {
            guide.controller.updateIdentityTitle(identityTitleOf(split.identity));
            guide.controller.updateInfoCategoryLabels(infoLabelsOf(split.info));
            // Comes last, so the controller has been given the title and labels before it may
            // start.
            guide.controller.tryStartIfNeeded(split.info.length);
          }
        },
        (error: unknown) => {
          // Failure is noted and logged even after unmounting; only the toast needs the page to be
          // there.
          fail();
          EventLogger.error('pages.character_info.profile.load_role_extra_info', error, error instanceof Error ? error.stack : undefined);
          if (mounted.current) showKeyboardSafeToast(FALLBACK_TEXTS.loadFailed);
        },
      )
      .finally(() => {
        // Runs after success, refusal and error alike. If the flag stayed set, load would return
        // early for good and no retry could happen.
        asking.current = false;
      });
    // Asked for the role the tab was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup sets it to false and the effect can run
    // again.
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  // After a refused first load failed is true, so the next activation asks again. A good answer
  // leaves it false, and later activations ask nothing.
  usePageActivity((active) => {
    if (active && failed.current) load();
  });

  // At most one layout report per frame, and only while the row is in the tree.
  const scheduleReport = useCallback(() => {
    if (reportScheduled.current || report === null) return;
    reportScheduled.current = true;
    requestAnimationFrame(() => {
      // Released before measuring, so a layout change that comes after this frame can schedule its
      // own report.
      reportScheduled.current = false;
      if (!mounted.current) return;
      // Reports the bottom edge in window coordinates: y = 300 and h = 120 give 420. The
      // measurement arrives later through a callback, so mounted is checked again there; a row
      // without height is not reported.
      row.current?.measureInWindow((_x, y, _w, h) => {
        if (mounted.current && Number.isFinite(y) && h > 0) report(y + h);
      });
    });
  }, [report, row]);
  // Has no dependency list on purpose of coverage: it runs after every render, and the flag above
  // folds repeated calls into one report per frame.
  useEffect(scheduleReport);

  const { identity, info } = loaded;
  // Stays undefined until an identity is loaded, so the default plate has no tap action.
  const openIdentity = identity
    ? () => {
        EventLogger.tap('pages.character_info.profile.open_identity');
        onOpenCategory?.(identity);
      }
    : undefined;
  // Step 1 swaps the identity plate for an untitled placeholder without a title anchor or tap.
  // Step 2 empties the tile row, makes it inert and detaches the second tile's anchor. The row's
  // own anchor stays in place throughout, so it can still be measured.
  return (
    <View style={{ alignItems: 'center' }} onLayout={scheduleReport} testID="about_him.profile">
      {step === 1 ? (
        <AboutHimIdentitySection title="" placeholder sectionAnchor={guide?.anchors.identitySection} />
      ) : (
        <AboutHimIdentitySection
          title={identityTitleOf(identity)}
          onTap={openIdentity}
          placeholder={false}
          sectionAnchor={guide?.anchors.identitySection}
          titleAnchor={guide?.anchors.identityTitle}
        />
      )}
      <View style={{ marginTop: -d.w(11), alignSelf: 'stretch' }}>
        <AboutHimInfoCategoriesRow
          labels={step === 2 ? [] : infoLabelsOf(info)}
          rowAnchor={row}
          secondTileAnchor={step === 2 ? undefined : guide?.anchors.secondInfoTile}
          interactive={step !== 2}
          onTap={(index, label) => {
            EventLogger.tap('pages.character_info.profile.open_info_item', { label });
            // A tile index with no category behind it is logged but opens nothing.
            const category = info[index];
            if (category) onOpenCategory?.(category);
          }}
        />
      </View>
    </View>
  );
}
