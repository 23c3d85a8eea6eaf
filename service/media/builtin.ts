/**
 * Pictures the service always has, whatever the database holds: the picture shown for a member
 * who has none of their own.
 */
export const MEMBER_PICTURE = 'builtin/member.svg';

const MEMBER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" role="img" aria-label="Miembro">
<rect width="96" height="96" fill="#dfe6ee"/>
<circle cx="48" cy="37" r="17" fill="#8a9bb0"/>
<path d="M14 96c3-20 17-31 34-31s31 11 34 31z" fill="#8a9bb0"/>
</svg>
`;

const BUILT_IN: Record<string, { contentType: string; bytes: Buffer }> = {
  [MEMBER_PICTURE]: { contentType: 'image/svg+xml', bytes: Buffer.from(MEMBER_SVG) },
};

export function builtInPicture(path: string): { contentType: string; bytes: Buffer } | undefined {
  return Object.hasOwn(BUILT_IN, path) ? BUILT_IN[path] : undefined;
}
