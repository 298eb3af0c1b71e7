// The script editor over the real code-editor component: each edit reported once, the page's
// text followed without a report, a new handler never rebuilding it, read-only holding.
// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { EditorView } from '@codemirror/view';
import { useState } from 'react';
import { ScriptEditor } from './ScriptEditor';

const viewIn = (container: HTMLElement) =>
  EditorView.findFromDOM(container.querySelector('.cm-editor') as HTMLElement)!;
const type = (v: EditorView, text: string) =>
  act(() => {
    v.dispatch({ changes: { from: v.state.doc.length, insert: text }, userEvent: 'input.type' });
  });

it('reports each edit once, and the text fed back causes no replacement nor a second report', () => {
  const seen: string[] = [];
  function Page() {
    const [code, setCode] = useState('a = 1');
    return (
      <ScriptEditor
        value={code}
        onChange={(t) => {
          seen.push(t);
          setCode(t);
        }}
      />
    );
  }
  const { container } = render(<Page />);
  const v = viewIn(container);
  type(v, '\nb = 2');
  expect(seen).toEqual(['a = 1\nb = 2']);
  expect(v.state.doc.toString()).toBe('a = 1\nb = 2');
  // The editor is the same one: a new handler each render did not rebuild it.
  expect(viewIn(container)).toBe(v);
});

it('takes another script through its value whole, reporting nothing', () => {
  const onChange = vi.fn();
  const { container, rerender } = render(<ScriptEditor value="first" onChange={onChange} />);
  const v = viewIn(container);
  rerender(<ScriptEditor value="second script" onChange={() => onChange()} />);
  expect(v.state.doc.toString()).toBe('second script');
  expect(onChange).not.toHaveBeenCalled();
});

it('keeps its text read-only when asked', () => {
  const onChange = vi.fn();
  const { container } = render(<ScriptEditor value="fixed" onChange={onChange} readOnly />);
  const v = viewIn(container);
  expect(v.state.readOnly).toBe(true);
  expect(container.querySelector('.cm-content')?.getAttribute('contenteditable')).toBe('false');
});
