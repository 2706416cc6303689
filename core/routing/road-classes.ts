export const mainRoadClasses: readonly string[] = [
  'motorway',
  'motorway_link',
  'trunk',
  'trunk_link',
  'primary',
  'primary_link',
  'secondary',
  'secondary_link',
];

/** Never walkable or cyclable, whatever the profile. */
export const motorwayClasses: readonly string[] = ['motorway', 'motorway_link'];
