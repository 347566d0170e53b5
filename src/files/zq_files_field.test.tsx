/*
 * Renders the files field inside a small form and clicks it as a user would. The field only
 * reports changes, so the form has to store the list and pass it back before a removal or an
 * addition shows. A fake picker and a fake chunked upload stand in for the device and the store.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { ZqFile } from '../models/zq_file.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { ZqFilesField } from './zq_files_field.tsx';

// Unmounts the rendered tree, so rows of one test are not found by the next.
afterEach(cleanup);

const file = (id: string, name: string, size = 0) => new ZqFile(id, name, name.split('.').pop()!, 'application/octet-stream', size);

function Form({ start, pick }: { start: ZqFile[]; pick: () => Promise<File | null> }) {
  const [files, setFiles] = useState(start);
  return <ZqFilesField files={files} onChanged={setFiles} hint="" maxFiles={4} allowedExtensions={null} deps={{ pick }} />;
}

function mount(start: ZqFile[], pick: () => Promise<File | null> = async () => null) {
  const app = Object.assign(new ChangeNotifier(), { mediaStore: { uploadChunked: async () => 'new1' } }) as unknown as AppState;
  render(
    <AppScope.Provider value={app}>
      <Form start={start} pick={pick} />
    </AppScope.Provider>,
  );
}

describe('the files field', () => {
  it('offers "Add file" only while there is room, and one remove takes every entry of that id', () => {
    // Four entries fill the maximum of 4, so the button is absent; two of them share the id "b".
    mount([file('a', 'one.pdf', 0), file('b', 'two.apk', 2048), file('b', 'two.apk', 2048), file('c', 'three.zip')]);
    expect(screen.queryByRole('button', { name: 'Add file' })).toBeNull();
    expect(screen.getByText('Up to 100.0 MB per file')).toBeTruthy();
    expect(screen.getAllByTestId('file-row')[0]!.textContent).toContain('PDF • 0 B');
    // Index 1 is the first "two.apk" row. Removal goes by id, so both "b" entries leave, and the
    // remaining two bring the button back.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    expect(screen.getAllByTestId('file-row')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Add file' })).toBeTruthy();
  });

  it('adds a picked file at the end of the list', async () => {
    mount([file('a', 'one.pdf')], async () => ({ name: 'model.GLB', size: 5, arrayBuffer: async () => new ArrayBuffer(5) }) as unknown as File);
    // The async act lets the pick and upload promises settle and the new row render before the
    // queries run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add file' })));
    const rows = screen.getAllByTestId('file-row');
    // The extension is lower-cased to find the kind, while the name keeps its "GLB". Text content
    // joins name and subtitle without a space.
    expect(rows.map((r) => r.textContent)).toEqual(['one.pdfPDF • 0 B', 'model.GLB3D model • 5 B']);
  });
});
