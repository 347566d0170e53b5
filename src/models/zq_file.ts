import { int, isMap, text } from './decode.ts';

/** An attached file. */
export class ZqFile {
  constructor(
    public id: string,
    public name: string,
    public ext: string,
    public mime: string,
    public size: number,
  ) {}

  /** None for anything that is not a map with a non-empty `id`. */
  static fromMap(v: unknown): ZqFile | null {
    if (!isMap(v)) return null;
    const id = text(v.id);
    if (id === '') return null;
    return new ZqFile(id, text(v.name, 'file'), text(v.ext), text(v.mime, 'application/octet-stream'), int('size', v.size));
  }

  static listOf(v: unknown): ZqFile[] {
    if (!Array.isArray(v)) return [];
    return v.map((e) => ZqFile.fromMap(e)).filter((f): f is ZqFile => f !== null);
  }

  toMap(): { id: string; name: string; ext: string; mime: string; size: number } {
    return { id: this.id, name: this.name, ext: this.ext, mime: this.mime, size: this.size };
  }
}

/** A media reference to a file kept in the host's file store. */
export function isVpsFile(ref: string): boolean {
  return ref.startsWith('f:');
}
