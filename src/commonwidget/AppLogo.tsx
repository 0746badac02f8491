import type { ReactNode } from 'react';

// Drawn at 110 px at most: copies of that size and twice it (for a phone's pixel density) instead of
// the 512 px PNG, which stays for a browser that draws no WebP (made by scripts/make-webp.ts).
const WEBP_SOURCES = 'assets/images/icon_one_110.webp 110w, assets/images/icon_one_220.webp 220w';

/** The app's logo, `size` pixels wide and high. */
export function AppLogo({ size }: { size: number }): ReactNode {
  return (
    <picture>
      <source type="image/webp" srcSet={WEBP_SOURCES} sizes={`${size}px`} />
      <img src="assets/images/icon_one.png" alt="" width={size} height={size} />
    </picture>
  );
}
