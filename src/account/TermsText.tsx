import { TERMS, TERMS_INTRO, TERMS_UPDATED } from './terms';
import css from './account.module.css';

/** The body of the terms dialog; loaded with the dialog, not with the registration screen. */
export default function TermsText() {
  return (
    // Focusable, so that the long text can be scrolled from the keyboard.
    <div className={css.terms} tabIndex={0}>
      {TERMS_INTRO.map((p, i) => (
        <p key={i}>{p}</p>
      ))}
      {TERMS.map((s) => (
        <section key={s.number}>
          <h3>
            {s.number}. {s.title}
          </h3>
          {s.paragraphs.map((p, i) => (
            <p key={i}>{p}</p>
          ))}
        </section>
      ))}
      <p className={css.termsUpdated}>{TERMS_UPDATED}</p>
    </div>
  );
}
