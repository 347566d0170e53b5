import { tx } from '../i18n/tx.ts';
import { int, isMap, text } from './decode.ts';

const MODEL_3D = new Set(['glb', 'gltf', 'obj', 'fbx', 'stl', 'usdz', 'blend', '3ds']);
/** Packages a phone or computer would install and run. */
const INSTALLABLE = new Set(['apk', 'aab', 'ipa', 'exe', 'msi', 'dmg']);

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

  get is3d(): boolean {
    return MODEL_3D.has(this.ext);
  }

  get isApk(): boolean {
    return this.ext === 'apk';
  }

  get isInstallable(): boolean {
    return INSTALLABLE.has(this.ext);
  }

  /** Always a download: a package from another user is never offered as something to install. */
  get actionLabel(): string {
    return tx('Download');
  }

  /** Shown beside the download of a package that would be installed and run. */
  get warning(): string {
    return this.isInstallable ? tx('This is an app package from another user. Apps from outside an app store can harm your phone; open it only if you trust them.') : '';
  }

  get kindLabel(): string {
    switch (this.ext) {
      case 'apk':
        return tx('Android app');
      case 'ipa':
        return tx('iPhone app');
      case 'exe':
      case 'msi':
        return tx('Windows app');
      case 'dmg':
        return tx('Mac app');
      default:
        return this.is3d ? tx('3D model') : this.ext.toUpperCase();
    }
  }

  toMap(): { id: string; name: string; ext: string; mime: string; size: number } {
    return { id: this.id, name: this.name, ext: this.ext, mime: this.mime, size: this.size };
  }
}

/** A media reference to a file kept in the host's file store. */
export function isVpsFile(ref: string): boolean {
  return ref.startsWith('f:');
}
