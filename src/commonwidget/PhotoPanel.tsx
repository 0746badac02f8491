import CameraAlt from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { CustomButton } from './custom_button';

export interface PhotoPanelProps {
  /** The picked photograph's preview; null until one is taken. */
  previewUrl: string | null;
  /** The preview's alternative text. */
  alt: string;
  showRecapture: boolean;
  onRecapture: () => void;
  /** The green button that takes (or sends) the photograph. */
  actionText: string;
  actionIcon: ReactNode;
  showAction: boolean;
  onAction: () => void;
}

/** A photograph's preview with "Re-Capture?" beside it, and a green button below. */
export function PhotoPanel({
  previewUrl,
  alt,
  showRecapture,
  onRecapture,
  actionText,
  actionIcon,
  showAction,
  onAction,
}: PhotoPanelProps): ReactNode {
  return (
    <>
      {previewUrl || showRecapture ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {previewUrl ? (
            <Box
              component="img"
              src={previewUrl}
              alt={alt}
              sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1, flexShrink: 0 }}
            />
          ) : null}
          {showRecapture ? (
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
      {showAction ? (
        <CustomButton
          buttonText={actionText}
          buttonIcon={actionIcon}
          buttonColor="#1B5E20"
          buttonTextStyle={{ color: '#fff', fontWeight: 'bold' }}
          buttonCallback={onAction}
        />
      ) : null}
    </>
  );
}
