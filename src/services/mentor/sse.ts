// Server-sent events read as they arrive. Network pieces may split a line, an event or even
// a character anywhere, so text is buffered up to each line end and events up to each blank
// line; only the `data` field matters here.

export type SseParser = {
  /** Feeds the next piece of the body. */
  push(piece: string): void;
  /** The body has ended: an event still open is dispatched, as a final blank line would. */
  end(): void;
};

export function createSseParser(onData: (data: string) => void): SseParser {
  let buffer = '';
  let data: string[] = [];
  // A piece ending in "\r" may be half of "\r\n": the "\n" must not end a second line.
  let afterCr = false;

  const dispatch = () => {
    if (data.length > 0) onData(data.join('\n'));
    data = [];
  };

  const line = (text: string) => {
    if (text === '') return dispatch();
    if (text.startsWith(':')) return; // a comment, such as a keep-alive
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
  };

  return {
    push(piece) {
      let text = piece;
      if (afterCr && text.startsWith('\n')) text = text.slice(1);
      afterCr = false;
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer[i];
        if (c !== '\n' && c !== '\r') continue;
        line(buffer.slice(start, i));
        if (c === '\r') {
          if (i + 1 === buffer.length) afterCr = true;
          else if (buffer[i + 1] === '\n') i++;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
    end() {
      if (buffer !== '') line(buffer);
      buffer = '';
      dispatch();
    },
  };
}
