/*
 * Types the settings of the authorisation page for iOS and for both Android orientations, and
 * converts them into the plain map the channel carries. A recursive helper drops unset fields at
 * every level of nested maps. iOS widgets take a separate route, because their shared styling is
 * nested in the config but flat in the output. Values are passed on unchecked, so the types are
 * the only guard on what a caller may send.
 */
import { isJsonMap } from '../utils/json_map';
type AndroidCustomView = Partial<{
  viewTag: string;
  viewClass: string;
  viewText: string;
  viewTextColor: string;
  viewBackgroundColor: string;
  viewCornerRadius: number;
  viewTextFont: number;
  viewTextBold: boolean;
  viewHorizontalCenter: boolean;
  viewOffsetBottomY: number;
  viewWidth: number;
  viewHeight: number;
}>;

/**
 * These are the constant names of Android's ImageView.ScaleType, sent as text.
 */
type ImageScaleType = 'MATRIX' | 'FIT_XY' | 'FIT_START' | 'FIT_CENTER' | 'FIT_END' | 'CENTER' | 'CENTER_CROP' | 'CENTER_INSIDE';

/**
 * Keys are grouped by the type of their value, and the config type is assembled from the three
 * groups. A new setting belongs in exactly one of them: listed in two, it would get a type that no
 * value fits.
 */
type AndroidBoolKeys =
  | 'fullScreen'
  | 'virtualButtonTransparent'
  | 'immersiveTheme'
  | 'dialogTheme'
  | 'backgroundClickClose'
  | 'navHidden'
  | 'navTransparent'
  | 'navCloseImgHidden'
  | 'enableSwipeBack'
  | 'logoHidden'
  | 'numberBold'
  | 'switchAccHidden'
  | 'checkboxDefaultState'
  | 'checkboxHidden'
  | 'agreementGravityLeft'
  | 'sloganHidden';
/**
 * The compiler sees only number, so a fraction such as 12.5 is accepted and sent as it is.
 */
type AndroidIntKeys =
  | 'logoWidth'
  | 'logoHeight'
  | 'logoOffsetY'
  | 'numberSize'
  | 'numberOffsetBottomY'
  | 'loginBtnTextSize'
  | 'loginBtnWidth'
  | 'loginBtnHeight'
  | 'loginBtnOffsetBottomY'
  | 'switchAccTextSize'
  | 'switchAccOffsetBottomY'
  | 'checkboxWidth'
  | 'checkboxHeight'
  | 'agreementTextSize'
  | 'agreementOffsetX'
  | 'agreementOffsetRightX'
  | 'agreementOffsetBottomY'
  | 'agreementUncheckHintType';
type AndroidTextKeys =
  | 'backgroundImgPath'
  | 'logoImgPath'
  | 'numberColorIdName'
  | 'loginBtnTextStringName'
  | 'loginImgNormalName'
  | 'loginImgPressedName'
  | 'switchAccText'
  | 'switchAccColorIdName'
  | 'checkedImgName'
  | 'uncheckedImgName'
  | 'agreementColor'
  | 'agreementBaseTextColor'
  | 'agreementCmccTextString'
  | 'agreementCuccTextString'
  | 'agreementCtccTextString'
  | 'agreementTextStartString'
  | 'agreementTextAndString1'
  | 'agreementTextAndString2'
  | 'agreementTextEndString'
  | 'cusAgreementNameText1'
  | 'cusAgreementUrl1'
  | 'cusAgreementColor1'
  | 'cusAgreementNameText2'
  | 'cusAgreementUrl2'
  | 'cusAgreementColor2'
  | 'agreementUncheckHintText';

/** One orientation of the Android authorisation page; keys left out are not sent. */
export type FlyVerifyUIConfigAndroid = Partial<
  Record<AndroidBoolKeys, boolean> &
    Record<AndroidIntKeys, number> &
    Record<AndroidTextKeys, string> & { navCloseImgScaleType: ImageScaleType; customView: Record<string, AndroidCustomView[]> }
>;

type IosLayout = Partial<Record<'layoutTop' | 'layoutLeading' | 'layoutBottom' | 'layoutTrailing' | 'layoutCenterX' | 'layoutWidth' | 'layoutHeight', number>>;
type IosCheckboxLayout = Partial<Record<'layoutTop' | 'layoutWidth' | 'layoutHeight' | 'layoutRightSpaceToPrivacyLeft', number>>;
type IosPrivacyText = Partial<{ text: string; textColor: string; textLinkString: string; textFont: number; isOperatorPlaceHolder: boolean }>;

/**
 * widgetType selects which text, title or image fields the compiler accepts. It is sent along with
 * the rest, as is widgetID, which each widget has to supply.
 */
type IosWidget =
  | { widgetType: 'label'; widgetID: number; text?: string; textColor?: string; fontSize?: number; textAlignment?: number; common?: IosWidgetCommon }
  | { widgetType: 'button'; widgetID: number; title?: string; titleColor?: string; titleFontSize?: number; titleFontWeight?: number; common?: IosWidgetCommon }
  | { widgetType: 'imageView'; widgetID: number; image?: string; contentMode?: number; common?: IosWidgetCommon };
/**
 * Nested under common in the config, but lifted to the widget's own level when it is converted.
 */
type IosWidgetCommon = Partial<{ cornerRadius: number; backgroundColor: string; portraitLayout: IosLayout; landscapeLayout: IosLayout }>;

/**
 * Styles, alignments and orientations are plain numbers passed through unchanged; nothing here
 * checks that iOS knows the value.
 */
export type FlyVerifyUIConfigIOS = Partial<{
  navBarHidden: boolean;
  enableSwipeBack: boolean;
  shouldAutorotate: boolean;
  preferredStatusBarStyle: number;
  privacyWebVCPreferredStatusBarStyle: number;
  supportedInterfaceOrientations: number;
  preferredInterfaceOrientationForPresentation: number;
  modalTransitionStyle: number;
  modalPresentationStyle: number;
  privacyWebVCModalPresentationStyle: number;
  overrideUserInterfaceStyle: number;
  loginBtnText: string;
  loginBtnBgColor: string;
  loginBtnTextColor: string;
  loginBtnTextSize: number;
  loginBtnCornerRadius: number;
  loginBtnTextWeight: number;
  loginBtnBgImgNames: string[];
  logoHidden: boolean;
  logoImageName: string;
  numberColor: string;
  numberTextAlignment: number;
  checkHidden: boolean;
  checkDefaultState: boolean;
  checkedImgName: string;
  uncheckedImgName: string;
  privacyTextAlignment: number;
  sloganTextAlignment: number;
  privacySettings: IosPrivacyText[];
  sloganHidden: boolean;
  widgets: IosWidget[];
  portraitLayouts: Partial<{
    loginBtnLayout: IosLayout;
    phoneLabelLayout: IosLayout;
    logoImageViewLayout: IosLayout;
    privacyTextViewLayout: IosLayout;
    checkBoxLayout: IosCheckboxLayout;
  }>;
}> & { manualDismiss?: boolean };

export type FlyVerifyUIConfig = {
  iOSConfig?: FlyVerifyUIConfigIOS;
  androidPortraitConfig?: FlyVerifyUIConfigAndroid;
  androidLandscapeConfig?: FlyVerifyUIConfigAndroid;
};

/**
 * Has no undefined member: the conversion removes undefined fields from maps before they reach
 * this type.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Fields that are set are written; unset ones are left out, never sent as null. */
function compact(value: unknown): Json {
  // Elements are converted but not filtered, so the length and order of a list stay the same.
  if (Array.isArray(value)) return value.map(compact);
  if (isJsonMap(value)) {
    const out: Record<string, Json> = {};
    // Only undefined and null are dropped; false, 0 and empty text are kept. For example { a: 0,
    // b: null, c: { d: undefined } } becomes { a: 0, c: {} }: a nested map that ends up empty is
    // still sent.
    for (const [k, v] of Object.entries(value)) if (v !== undefined && v !== null) out[k] = compact(v);
    return out;
  }
  return value as Json;
}

/**
 * The widget's own fields are spread after the shared ones and win on a name clash; isBodyFont
 * comes last and is false for every widget. For example { widgetType: 'label', widgetID: 1,
 * common: { cornerRadius: 4 } } becomes { cornerRadius: 4, widgetType: 'label', widgetID: 1,
 * isBodyFont: false }.
 */
function widgetJson(w: IosWidget): Json {
  const { common, ...own } = w;
  return compact({ ...common, ...own, isBodyFont: false });
}

/** The map the channel carries; all three parts are present (an empty iOS part dismisses manually). */
export function flyVerifyUIConfigToJson(config: FlyVerifyUIConfig): Record<string, Json> {
  const ios = config.iOSConfig ?? {};
  // Widgets are taken out first because the general conversion would leave common nested and would
  // not add isBodyFont.
  const { widgets, ...iosRest } = ios;
  // Only a missing value turns into true; an explicit false is kept.
  const iosJson = compact({ ...iosRest, manualDismiss: ios.manualDismiss ?? true }) as Record<string, Json>;
  // An empty list still counts as given and is sent as an empty list, while a missing one leaves
  // the key out.
  if (widgets) iosJson.widgets = widgets.map(widgetJson);
  return {
    iOSConfig: iosJson,
    androidPortraitConfig: compact(config.androidPortraitConfig ?? {}),
    androidLandscapeConfig: compact(config.androidLandscapeConfig ?? {}),
  };
}
