/** The screens the display is put on and pictured at: tablets, TVs, kiosks and a 4K wall. */
export const SCREEN_SIZES = [
  { width: 1024, height: 600 },
  { width: 1366, height: 768 },
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 1920, height: 1080 },
  { width: 1080, height: 1920 },
  { width: 3840, height: 2160 },
] as const;
