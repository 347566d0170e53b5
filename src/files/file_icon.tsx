/*
 * Turns a file extension into an MUI icon element. The lookup walks a fixed table of extension
 * groups in order and calls the factory of the first group that holds the extension. What the
 * table lacks goes to the file model, whose is3d flag picks between the 3D icon and the plain file
 * icon. Matching is exact, so the extension has to come lower-cased and without its dot.
 */
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import Apple from '@mui/icons-material/Apple';
import AudiotrackRounded from '@mui/icons-material/AudiotrackRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import LaptopWindowsRounded from '@mui/icons-material/LaptopWindowsRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ViewInArRounded from '@mui/icons-material/ViewInArRounded';
import type { ReactElement } from 'react';
import { ZqFile } from '../models/zq_file.ts';

/**
 * Entries hold factories, not elements, so a lookup builds just the one icon it returns.
 */
const byExt: ReadonlyArray<[readonly string[], () => ReactElement]> = [
  [['apk', 'aab'], () => <AndroidRounded />],
  [['ipa'], () => <Apple />],
  [['exe', 'msi', 'dmg'], () => <LaptopWindowsRounded />],
  [['pdf'], () => <PictureAsPdfRounded />],
  [['zip', 'rar', '7z'], () => <FolderZipRounded />],
  [['doc', 'docx', 'txt'], () => <DescriptionRounded />],
  [['xls', 'xlsx', 'csv'], () => <TableChartRounded />],
  [['ppt', 'pptx'], () => <SlideshowRounded />],
  [['mp3', 'wav', 'm4a'], () => <AudiotrackRounded />],
  [['mp4', 'mov', 'webm'], () => <MovieRounded />],
  [['gif', 'png', 'jpg', 'jpeg', 'webp'], () => <ImageRounded />],
];

/** The icon of a file by its extension. */
export function fileIcon(ext: string): ReactElement {
  for (const [exts, icon] of byExt) if (exts.includes(ext)) return icon();
  // A short-lived model is built only to ask is3d, which leaves that decision to ZqFile.
  return new ZqFile('x', '', ext, '', 0).is3d ? <ViewInArRounded /> : <InsertDriveFileRounded />;
}
