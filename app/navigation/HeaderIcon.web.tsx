import type { HeaderIconProps } from './headerIconTypes';

// Three outlines drawn as SVG: the icon font's glyph map and its 166 KB font would be the
// heaviest part of the Login screen's first load, and the build-time drawing of the page can
// show an SVG before any font or script has arrived.
const outlines: Record<HeaderIconProps['name'], React.ReactNode> = {
  moon: <path d="M20.5 14.2A8.5 8.5 0 0 1 9.8 3.5a8.5 8.5 0 1 0 10.7 10.7z" />,
  sun: (
    <>
      <circle cx="12" cy="12" r="4.2" />
      <path d="M12 1.8v2.6M12 19.6v2.6M1.8 12h2.6M19.6 12h2.6M4.8 4.8l1.8 1.8M17.4 17.4l1.8 1.8M4.8 19.2l1.8-1.8M17.4 6.6l1.8-1.8" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.6 9.5A8 8 0 0 0 5 7.1M4.4 14.5A8 8 0 0 0 19 16.9" />
      <path d="M4.6 2.8v4.6h4.6M19.4 21.2v-4.6h-4.6" />
    </>
  ),
};

export function HeaderIcon({ name, size, color }: HeaderIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {outlines[name]}
    </svg>
  );
}
