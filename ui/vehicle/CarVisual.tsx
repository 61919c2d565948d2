import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { radius } from '../theme';
import { CarDrawing } from './CarDrawing';

export interface CarVisualProps {
  /** The owner's photo: shown first, cropped to fill. */
  photoUrl?: string | null;
  /** The service's picture of the model: shown whole when there is no photo. */
  renderUrl?: string | null;
  category?: string | null;
  model?: string | null;
  /** A value of `VEHICLE_COLORS`. */
  color?: string | null;
  height?: number;
}

/** The vehicle picture, as wide as its container: photo, else the model's picture, else the drawing. */
export function CarVisual({ photoUrl, renderUrl, category = 'car', model, color, height = 130 }: CarVisualProps) {
  // Once the model's picture has failed the drawing stays, even if a later address comes in: a
  // picture that flips between image and drawing on every reload reads as a fault.
  const [renderFailed, setRenderFailed] = useState(false);

  if (photoUrl) {
    return (
      <Image
        testID="car-photo"
        source={{ uri: photoUrl }}
        resizeMode="cover"
        style={[styles.photo, { height }]}
        accessibilityIgnoresInvertColors
      />
    );
  }
  if (renderUrl && !renderFailed) {
    return (
      <Image
        testID="car-render"
        source={{ uri: renderUrl }}
        resizeMode="contain"
        style={[styles.render, { height }]}
        onError={() => setRenderFailed(true)}
      />
    );
  }
  return <CarDrawing category={category} model={model} color={color} height={height} />;
}

const styles = StyleSheet.create({
  photo: { width: '100%', borderRadius: radius.lg },
  render: { width: '100%' },
});
