// Distances on the globe, for the position stream and the game alike.
const degrees = 0.017453292519943295;

/** Great-circle distance in metres; latitude before longitude for each point. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = Math.sin(((lat2 - lat1) * degrees) / 2);
  const dLon = Math.sin(((lon2 - lon1) * degrees) / 2);
  const a = dLat * dLat + Math.cos(lat1 * degrees) * Math.cos(lat2 * degrees) * dLon * dLon;
  return 12742000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
