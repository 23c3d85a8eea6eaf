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
