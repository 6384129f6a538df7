export type BarIconBrightness = 'light' | 'dark';
export type OverlayStyle = {
  statusBarColor: 'transparent';
  navigationBarColor: 'transparent';
  statusBarIcons: BarIconBrightness;
  navigationBarIcons: BarIconBrightness;
  enforceContrast: boolean;
};

export type SystemUi = {
  enableEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: OverlayStyle): void;
  lockPortrait(): Promise<void>;
};
