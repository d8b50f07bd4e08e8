/*
 * Draws a member's round picture by handing the photo to `AppImage` together with a face to use as
 * its fallback. The outer box sets the size and anchors the seal, while the inner circle clips the
 * picture and carries the ring. Verification picks the default ring colour and alone decides
 * whether the seal shows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AppImage } from './app_image';
import { BLUE, RED } from './palette';

/**
 * A member's round photo, or the letter (or `fallback`) on a dark circle; blue ring and seal when
 * verified, red ring otherwise, unless `ring` names the ring's colour.
 */
export function MemberAvatar({
  photo,
  letter,
  verified,
  size,
  ring,
  fallback,
  testId,
}: {
  photo: string;
  letter: string;
  verified: boolean;
  size: number;
  /**
   * Replaces only the ring's colour; a verified member keeps the blue seal.
   */
  ring?: string;
  fallback?: ReactNode;
  testId?: string;
}) {
  // `??` gives way to the letter only when `fallback` is null or undefined. The letter scales with
  // the avatar: size 50 gives 21 px.
  const letterFace = fallback ?? (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: '#1A2230',
        color: '#fff',
        fontWeight: 800,
        fontSize: size * 0.42,
      }}
    >
      {letter}
    </Box>
  );
  // The seal sits outside the clipping circle, or its -3 px offsets would be cut off. It never
  // goes below 14 px: size 30 gives 14, size 50 gives 18.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }} data-verified={verified}>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          border: `2px solid ${ring ?? (verified ? BLUE : RED)}`,
        }}
      >
        <AppImage
          src={photo}
          alt=""
          testId={testId}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          fallback={letterFace}
        />
      </Box>
      {verified && (
        <VerifiedIcon
          aria-label="Verificado"
          sx={{
            position: 'absolute',
            right: -3,
            bottom: -3,
            fontSize: Math.max(14, size * 0.36),
            color: BLUE,
            background: '#05070A',
            borderRadius: '50%',
          }}
        />
      )}
    </Box>
  );
}
