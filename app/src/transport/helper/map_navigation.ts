import { links } from '../../platform/links';
import { logger } from '../../logging/logger';

/** A point on the map in degrees. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

/**
 * "lat,lng" with each coordinate as the shortest decimal text that reads back as the same number
 * (23.8 stays "23.8", never "23.800000000000001").
 */
function destination({ latitude, longitude }: MapPosition): string {
  return `${String(latitude)},${String(longitude)}`;
}

/** Driving directions to the position: the web directions page first, then the phone's own map app. */
export function mapNavigationLinks(position: MapPosition): { google: string; apple: string } {
  // Encoded by hand: React Native's own URLSearchParams is incomplete.
  const to = encodeURIComponent(destination(position));
  return {
    google: `https://www.google.com/maps/dir/?api=1&destination=${to}&travelmode=driving`,
    apple: `http://maps.apple.com/?daddr=${to}&dirflg=d`,
  };
}

/** Opens directions to the position in the first map that the device can show. */
export async function openMapNavigation(position: MapPosition): Promise<void> {
  const { google, apple } = mapNavigationLinks(position);
  if (await links.canOpen(google)) {
    await links.open(google);
  } else if (await links.canOpen(apple)) {
    await links.open(apple);
  } else {
    logger.info(`Could not launch map for location: LatLng(${String(position.latitude)}, ${String(position.longitude)})`);
  }
}
