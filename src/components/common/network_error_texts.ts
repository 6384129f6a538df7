// The network-error page's own texts. The web's first-frame face holds their glyphs
// (scripts/build_web_fonts.ts), so the page reads whole when no font slice can be fetched.
export const NETWORK_ERROR_MESSAGE = '归航港信号出错啦，星轨链路连接中';
export const NETWORK_ERROR_RELOAD_LABEL = '重新加载';
