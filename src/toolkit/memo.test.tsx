// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { memo } from './memo';
import { filesEndingIn } from '../source-files.test-support';

afterEach(cleanup);

describe('memo', () => {
  it('draws again only when a prop changed, or when the given test says so; hooks keep their state', () => {
    const drawn: string[] = [];
    let bump = () => {};
    const Label = memo(function Label({ text, tag }: { text: string; tag: object }) {
      const [count, setCount] = useState(0);
      bump = () => setCount((n) => n + 1);
      drawn.push(`${text}:${count}`);
      return <span>{`${text}:${count}`}</span>;
    });
    const ByText = memo(
      function ByText({ text }: { text: string; tag: object }) {
        drawn.push(`by ${text}`);
        return <i>{text}</i>;
      },
      (a, b) => a.text === b.text,
    );
    const tag = {};
    const view = (text: string, t: object) => (
      <div>
        <Label text={text} tag={t} />
        <ByText text={text} tag={t} />
      </div>
    );
    const { container, rerender } = render(view('a', tag));
    rerender(view('a', tag));
    expect(drawn).toEqual(['a:0', 'by a']);
    rerender(view('a', {}));
    expect(drawn).toEqual(['a:0', 'by a', 'a:0']);
    act(() => bump());
    rerender(view('b', tag));
    expect(drawn.slice(3)).toEqual(['a:1', 'b:1', 'by b']);
    expect(container.textContent).toBe('b:1b');
  });

  it('no source imports preact/compat: its hook would copy every element the app creates', () => {
    const files = [...filesEndingIn('src', '.ts'), ...filesEndingIn('src', '.tsx')];
    expect(files.filter((file) => /from ['"]preact\/compat['"]/.test(readFileSync(file, 'utf8')))).toEqual([]);
  });
});
