/**
 * Draws the given text as one padded grey paragraph, styled inline.
 */
export function Placeholder({ text }: { text: string }) {
  return <p style={{ margin: 0, padding: '24px 16px', color: '#666', fontSize: 'var(--fs-15)' }}>{text}</p>;
}
