/** The TARVE wordmark drawn at the top of the account screens. */
export function Logo({ className }: { className?: string }) {
  // The viewBox fixes the drawing's own coordinates, so className can size it freely. Shifting the
  // group by (6, 10) puts the circle's centre at (38, 42), half of the 84 height, and its right
  // edge at 68, before the text at 80.
  return (
    <svg className={className} viewBox="0 0 240 84" role="img" aria-label="TARVE" xmlns="http://www.w3.org/2000/svg">
      <title>TARVE</title>
      <g transform="translate(6 10)">
        <circle cx="32" cy="32" r="30" fill="#f2b705" />
        <path d="M14 40 L32 14 L50 40 Z" fill="#0b5d3b" />
        <rect x="28" y="36" width="8" height="16" rx="2" fill="#0b5d3b" />
        <path d="M18 52 H46" stroke="#ffffff" strokeWidth="4" strokeLinecap="round" />
      </g>
      <text
        x="80"
        y="56"
        fill="#ffffff"
        fontFamily="'Roboto', 'Helvetica Neue', Arial, sans-serif"
        fontSize="40"
        fontWeight="800"
        letterSpacing="6"
      >
        TARVE
      </text>
    </svg>
  );
}
