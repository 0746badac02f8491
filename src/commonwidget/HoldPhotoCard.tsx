/*
 * Frames the shared photo panel in a titled card for a hold's photograph. It keeps no state: the
 * caller supplies the preview and both visibility flags, and receives the button presses through
 * the two callbacks.
 */
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PhotoPanel } from './PhotoPanel';

/**
 * Serves as both the visible heading and the region's accessible name, so the two cannot differ.
 */
export const HOLD_PHOTO_HEADER = 'Hold Attachment Documents (Optional)';

export interface HoldPhotoCardProps {
  /** The picked photograph's preview; null until one is taken. */
  previewUrl: string | null;
  /**
   * Independent of `previewUrl`: the upload button shows whenever this is true, even with no
   * photograph picked.
   */
  isUploadImageVisible: boolean;
  isRecaptureVisible: boolean;
  onUpload: () => void;
  onRecapture: () => void;
}

/** The optional photograph of a hold: its preview, "Re-Capture?" and "Upload Image". */
export function HoldPhotoCard({
  previewUrl,
  isUploadImageVisible,
  isRecaptureVisible,
  onUpload,
  onRecapture,
}: HoldPhotoCardProps): ReactNode {
  // The panel returns a fragment, so the column box is what stacks and spaces its preview row and
  // button.
  return (
    <Card role="region" aria-label={HOLD_PHOTO_HEADER} sx={{ borderRadius: 2, p: 1.5 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 'bold', mb: 1 }}>{HOLD_PHOTO_HEADER}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <PhotoPanel
          previewUrl={previewUrl}
          alt="Hold photograph"
          showRecapture={isRecaptureVisible}
          onRecapture={onRecapture}
          actionText="Upload Image"
          actionIcon={<Upload sx={{ color: '#fff' }} />}
          showAction={isUploadImageVisible}
          onAction={onUpload}
        />
      </Box>
    </Card>
  );
}
