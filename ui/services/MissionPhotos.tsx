/*
 * Shows a mission's photos as a strip of thumbnails and, once one is pressed, hands the whole list
 * to the viewer until it is closed.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { Card, H2 } from '../layout';
import { radius } from '../theme';
import { PhotoViewer } from '../vehicle/PhotoViewer';

/** The photos the team took when closing a mission: thumbnails, each opening them all full width. */
export function MissionPhotos({ photos }: { photos: ServiceRequestRecord['photos'] }) {
  // One flag serves the whole strip: the viewer receives every photo and is not told which
  // thumbnail was pressed.
  const [open, setOpen] = useState(false);
  // With no photos the heading goes too. The hook stays above this return so that it runs on every
  // render.
  if (!photos.length) return null;
  return (
    <>
      <H2 text="Photos de l'intervention" />
      <Card style={styles.strip}>
        {photos.map((p, i) => (
          <Pressable key={p.url} onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel={`Voir la photo ${i + 1} sur ${photos.length}`}>
            <Image source={{ uri: p.thumb_url }} style={styles.thumb} />
          </Pressable>
        ))}
      </Card>
      {open ? <PhotoViewer title="Photos de l'intervention" photos={photos} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 96, height: 96, borderRadius: radius.sm },
});
