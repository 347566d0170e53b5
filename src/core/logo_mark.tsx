import logoUrl from '../../assets/brand/logo.png';

/** The brand logo, `size` square with rounded corners. */
export function LogoMark({ size }: { size: number }) {
  return <img src={logoUrl} alt="" width={size} height={size} style={{ width: size, height: size, objectFit: 'cover', borderRadius: 0.22 * size, display: 'block' }} />;
}
