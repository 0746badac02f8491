import CameraAlt from '@mui/icons-material/CameraAlt';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomButton } from './custom_button';

export const HOLD_PHOTO_HEADER = 'Hold Attachment Documents (Optional)';

export interface HoldPhotoCardProps {
  /** The picked photograph's preview; null until one is taken. */
  previewUrl: string | null;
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
  return (
    <Card role="region" aria-label={HOLD_PHOTO_HEADER} sx={{ borderRadius: 2, p: 1.5 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 'bold', mb: 1 }}>{HOLD_PHOTO_HEADER}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {previewUrl || isRecaptureVisible ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {previewUrl ? (
              <Box
                component="img"
                src={previewUrl}
                alt="Hold photograph"
                sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1, flexShrink: 0 }}
              />
            ) : null}
            {isRecaptureVisible ? (
              <Button
                variant="outlined"
                startIcon={<CameraAlt />}
                onClick={onRecapture}
                sx={{ textTransform: 'none', minHeight: 48 }}
              >
                Re-Capture?
              </Button>
            ) : null}
          </Box>
        ) : null}
        {isUploadImageVisible ? (
          <CustomButton
            buttonText="Upload Image"
            buttonIcon={<Upload sx={{ color: '#fff' }} />}
            buttonColor="#1B5E20"
            buttonTextStyle={{ color: '#fff', fontWeight: 'bold' }}
            buttonCallback={onUpload}
          />
        ) : null}
      </Box>
    </Card>
  );
}
