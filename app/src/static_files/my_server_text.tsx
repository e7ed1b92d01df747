import { useMemo } from 'react';
import './my_server_text.css';

/** Longest piece of a text laid out as one run. */
const PIECE = 1000;

/**
 * Cuts a text into pieces of about `size` characters, each ending after a space or line break
 * where there is one, so that no word is cut; joined, the pieces give the text back.
 */
export function textPieces(text: string, size = PIECE): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = start + size;
    const lastGap = Math.max(text.lastIndexOf(' ', end - 1), text.lastIndexOf('\n', end - 1));
    if (lastGap > start + size / 2) end = lastGap + 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

/** A paragraph of a server text, drawn in pieces when long. */
function Pieces({ text }: { text: string }) {
  const pieces = textPieces(text);
  return pieces.length === 1 ? text : pieces.map((piece, i) => <span key={i}>{piece}</span>);
}

/**
 * A text from the server, as a paragraph that keeps its line breaks (`white-space: pre-line` in
 * the caller's class). Each of its lines takes its direction from its own first strong letter
 * (`dir="auto"`): a line in Latin letters reads left to right with its full stop at its end, an
 * Arabic line right to left.
 *
 * A long one is drawn as consecutive pieces: Chromium lays out one huge run of Arabic text for
 * seconds, many short runs of the same text in a blink; pieces cut at spaces read and wrap
 * exactly as the whole.
 */
export function ServerText({ text, className }: { text: string; className?: string }) {
  const lines = useMemo(() => text.split('\n'), [text]);
  if (lines.length === 1) {
    return (
      <p className={className} dir="auto">
        <Pieces text={text} />
      </p>
    );
  }
  return (
    <p className={className}>
      {lines.map((line, i) => (
        <span key={i} className="server-line" dir="auto">
          {line ? <Pieces text={line} /> : <br />}
        </span>
      ))}
    </p>
  );
}
