// The script editor: a Python code editor on the app's dark glass. Loaded as a chunk of its
// own the first time the Scripts page shows a script; nothing else imports it. The page owns
// the text: the editor reports each edit and follows the value it is given.
import { useEffect, useRef } from 'react';
import { basicSetup } from 'codemirror';
import { indentWithTab } from '@codemirror/commands';
import { python } from '@codemirror/lang-python';
import { EditorState } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';

export interface ScriptEditorProps {
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
}

export const SCRIPT_EDITOR_THEME = EditorView.theme(
  {
    '&': { backgroundColor: 'transparent', color: '#e5e7eb', fontSize: '12.5px', height: '100%' },
    '.cm-content': { fontFamily: "'JetBrains Mono', ui-monospace, monospace", caretColor: '#a78bfa' },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: '#a78bfa' },
    '&.cm-focused': { outline: 'none' },
    '.cm-gutters': { backgroundColor: 'transparent', color: 'rgba(148,163,184,0.45)', border: 'none' },
    '.cm-activeLine': { backgroundColor: 'rgba(255,255,255,0.03)' },
    '.cm-activeLineGutter': { backgroundColor: 'rgba(255,255,255,0.04)' },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection':
      { backgroundColor: 'rgba(139,92,246,0.25)' },
    '.cm-matchingBracket': { backgroundColor: 'rgba(139,92,246,0.3)' },
  },
  { dark: true },
);

export function ScriptEditor({ value, onChange, readOnly = false }: ScriptEditorProps) {
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // The latest handler, renewed every render, so a new one never rebuilds the editor.
  const changed = useRef(onChange);
  changed.current = onChange;
  const valueRef = useRef(value);
  valueRef.current = value;
  // Set while the editor takes a new value from the page: that change is not the user's.
  const following = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const v = new EditorView({
      parent: el,
      state: EditorState.create({
        doc: valueRef.current,
        extensions: [
          basicSetup,
          python(),
          SCRIPT_EDITOR_THEME,
          keymap.of([indentWithTab]),
          EditorState.readOnly.of(readOnly),
          EditorView.editable.of(!readOnly),
          EditorView.updateListener.of((u) => {
            if (u.docChanged && !following.current) changed.current(u.state.doc.toString());
          }),
        ],
      }),
    });
    view.current = v;
    return () => {
      v.destroy();
      if (view.current === v) view.current = null;
    };
  }, [readOnly]);

  useEffect(() => {
    const v = view.current;
    if (!v) return;
    const current = v.state.doc.toString();
    if (current === value) return;
    following.current = true;
    try {
      v.dispatch({ changes: { from: 0, to: current.length, insert: value } });
    } finally {
      following.current = false;
    }
  }, [value]);

  return <div className="script-editor" ref={box} data-testid="script-editor" />;
}
