import css from './teams.module.css';

/** A round picture of a team or a person; a person without one shows initials instead. */
export function Avatar({
  picture,
  initials = '',
  className,
}: {
  picture: string;
  initials?: string;
  className?: string;
}) {
  const classes = className ? `${css.avatar} ${className}` : css.avatar;
  if (picture !== '') return <img className={classes} src={picture} alt="" loading="lazy" />;
  return (
    <span className={`${classes} ${css.initials}`} aria-hidden="true">
      {initials}
    </span>
  );
}

/** A CSS `url()` of an address, quoted, with the characters that would end the quotes escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * A person's picture, or initials, in a row of a long list: one element either way with the
 * picture as its background, so that a row drawn again for another person changes a style and a
 * text rather than putting elements up anew, and never shows the last person's picture while the
 * next one loads.
 */
export function RowAvatar({ picture, initials }: { picture: string; initials: string }) {
  if (picture === '')
    return (
      <span className={`${css.avatar} ${css.initials}`} aria-hidden="true">
        {initials}
      </span>
    );
  return (
    <span
      className={`${css.avatar} ${css.avatarPicture}`}
      style={{ backgroundImage: cssUrl(picture) }}
      aria-hidden="true"
    />
  );
}
