import { Fragment } from 'react';
import { parseMarkdown, type Inline } from './markdown';
import css from './account.module.css';

function Inlines({ inlines }: { inlines: Inline[] }) {
  return inlines.map((p, i) =>
    p.kind === 'strong' ? (
      <strong key={i}>{p.text}</strong>
    ) : p.kind === 'em' ? (
      <em key={i}>{p.text}</em>
    ) : (
      <Fragment key={i}>{p.text}</Fragment>
    ),
  );
}

/** The body of the terms dialog: the campaign's Markdown as elements, its texts as text. */
export default function TermsText({ text }: { text: string }) {
  return (
    // Focusable, so that the long text can be scrolled from the keyboard.
    <div className={css.terms} tabIndex={0}>
      {parseMarkdown(text).map((b, i) => {
        if (b.kind === 'heading') {
          const Heading = b.level === 3 ? 'h4' : 'h3';
          return (
            <Heading key={i} className={b.level === 1 ? css.termsHeading : undefined}>
              <Inlines inlines={b.inlines} />
            </Heading>
          );
        }
        if (b.kind === 'list') {
          const List = b.ordered ? 'ol' : 'ul';
          return (
            <List key={i}>
              {b.items.map((item, j) => (
                <li key={j}>
                  <Inlines inlines={item} />
                </li>
              ))}
            </List>
          );
        }
        return (
          <p key={i}>
            <Inlines inlines={b.inlines} />
          </p>
        );
      })}
    </div>
  );
}
