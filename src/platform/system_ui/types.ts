type BarIconBrightness = 'light' | 'dark';
export type OverlayStyle = {
  statusBarColor: 'transparent';
  navigationBarColor: 'transparent';
  statusBarIcons: BarIconBrightness;
  navigationBarIcons: BarIconBrightness;
  enforceContrast: boolean;
};

export type SystemUi = {
  /** Edge to edge with both system bars shown (it also ends an immersive full screen). */
  enableEdgeToEdge(): Promise<void>;
  /** Immersive full screen: status and navigation bars hidden. */
  applyImmersiveFullscreen(): Promise<void>;
  setOverlayStyle(style: OverlayStyle): void;
  lockPortrait(): Promise<void>;
};
