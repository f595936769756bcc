import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';

// The Markdown renderer loads with the first agreement shown, not with the app.
const Markdown = lazy(() => import('react-markdown'));

/** Links in agreement texts open in a new tab, with no access back to this page. */
function Link(props: { href?: string; children?: ReactNode }) {
  return (
    <a href={props.href} target="_blank" rel="noopener noreferrer">
      {props.children}
    </a>
  );
}

/**
 * Markdown from the content service. Raw HTML in it is dropped, not rendered,
 * and link addresses pass the renderer's safe-URL filter, so the text cannot
 * run script in the app.
 */
export function MarkdownText({
  text,
  style,
  testId,
}: {
  text: string;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div data-markdown="" data-testid={testId} style={style}>
      <Suspense fallback={<div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>}>
        <Markdown skipHtml components={{ a: Link }}>
          {text}
        </Markdown>
      </Suspense>
    </div>
  );
}
