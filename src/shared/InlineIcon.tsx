import type { ReactElement } from 'react';
import type { IconName } from '../core/ui/icons';

/*
 * Icons drawn as plain inline SVG: the ones on every row of a long list, where an ion-icon per
 * row costs a custom element and its shadow root two or three times a row, and the one of the
 * first screen, which would otherwise load the whole icon table. The shapes are Ionicons' (MIT),
 * drawn in the current text colour.
 */
const outline = {
  fill: 'none',
  stroke: 'currentColor',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  strokeWidth: 32,
} as const;

const SHAPES: Record<InlineIconName, ReactElement> = {
  'icon-megusta': (
    <path
      {...outline}
      d="M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81"
    />
  ),
  'icon-megusta2': (
    <path
      fill="currentColor"
      d="M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56"
    />
  ),
  'icon-compartir': (
    <g {...outline}>
      <circle cx="128" cy="256" r="48" />
      <circle cx="384" cy="112" r="48" />
      <circle cx="384" cy="400" r="48" />
      <path d="m169.83 279.53 172.34 96.94M342.17 135.53l-172.34 96.94" />
    </g>
  ),
  'icon-qr': (
    <g fill="currentColor">
      <rect width="80" height="80" x="336" y="336" rx="8" />
      <rect width="64" height="64" x="272" y="272" rx="8" />
      <rect width="64" height="64" x="416" y="416" rx="8" />
      <rect width="48" height="48" x="432" y="272" rx="8" />
      <rect width="48" height="48" x="272" y="432" rx="8" />
      <rect width="80" height="80" x="336" y="96" rx="8" />
      <rect width="80" height="80" x="96" y="96" rx="8" />
      <rect width="80" height="80" x="96" y="336" rx="8" />
      <g {...outline} strokeLinecap="round">
        <rect width="176" height="176" x="288" y="48" rx="16" />
        <rect width="176" height="176" x="48" y="48" rx="16" />
        <rect width="176" height="176" x="48" y="288" rx="16" />
      </g>
    </g>
  ),
  'icon-asistir': (
    <path
      {...outline}
      d="M336 448h56a56 56 0 0 0 56-56v-56M448 176v-56a56 56 0 0 0-56-56h-56M176 448h-56a56 56 0 0 1-56-56v-56M64 176v-56a56 56 0 0 1 56-56h56"
    />
  ),
  'icon-map': (
    <path
      {...outline}
      d="M313.27 124.64 198.73 51.36a32 32 0 0 0-29.28.35L56.51 127.49A16 16 0 0 0 48 141.63v295.8a16 16 0 0 0 23.49 14.14l97.82-63.79a32 32 0 0 1 29.5-.24l111.86 73a32 32 0 0 0 29.27-.11l115.43-75.94a16 16 0 0 0 8.63-14.2V74.57a16 16 0 0 0-23.49-14.14l-98 63.86a32 32 0 0 1-29.24.35M328 128v336M184 48v336"
    />
  ),
  'icon-asistirr': (
    <path
      fill="currentColor"
      d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58"
    />
  ),
  'icon-asistirg': (
    <g {...outline}>
      <path
        strokeLinecap="butt"
        strokeLinejoin="miter"
        strokeMiterlimit={10}
        d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
      />
      <path d="M352 176 217.6 336 160 272" />
    </g>
  ),
  'icon-menu': (
    <g fill="currentColor">
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
      <circle cx="256" cy="96" r="48" />
    </g>
  ),
};

/** The app's picture names that have an inline drawing; each draws what AppIcon draws for it. */
export type InlineIconName = Extract<
  IconName,
  | 'icon-megusta'
  | 'icon-megusta2'
  | 'icon-compartir'
  | 'icon-qr'
  | 'icon-menu'
  | 'icon-asistir'
  | 'icon-map'
  | 'icon-asistirr'
  | 'icon-asistirg'
>;

/** One of these icons by its picture name, kept in data-icon as AppIcon does. */
export function InlineIcon({ name, className }: { name: InlineIconName; className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 512 512"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {SHAPES[name]}
    </svg>
  );
}
