export interface OverlayStyle {
  statusBarColor: string;
  /** Icon brightness of the status bar: "dark" icons on a light page. */
  statusBarIcons: 'dark' | 'light';
  navigationBarColor: string;
  navigationBarIcons: 'dark' | 'light';
}

/** System bars of the host window. */
export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: OverlayStyle): Promise<void>;
}
