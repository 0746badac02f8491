/** One dashboard tile: its picture under "assets/images/" and its name, which is also its dispatch key. */
export class DashboardTilesModel {
  constructor(
    readonly image: string,
    readonly name: string,
  ) {}
}

/**
 * Declared `as const` so that the keys stay literal names for `TileName`.
 */
export const TILE_PICTURES = {
  'Access Location': 'assets/images/eight_t_t_t_t.png',
  'Data Source': 'assets/images/nine_t_t_t_t.png',
  'Survey Pending': 'assets/images/one_t_t_t_t.png',
  'Other Task': 'assets/images/two_t_t_t_t.png',
  'Task Done': 'assets/images/three_t_t_t_t.png',
  'Survey Pending Report Download': 'assets/images/pending_list.png',
  'Bulk Upload': 'assets/images/bulk_upload.png',
  'Superior Checking': 'assets/images/seven_t_t_t_t.png',
  Settings: 'assets/images/six_t_t_t_t.png',
} as const;

/**
 * Derived from the picture table, so adding a picture there also adds a name that `tile` accepts.
 */
export type TileName = keyof typeof TILE_PICTURES;

/**
 * Taking only the name keeps picture and key paired: 'Settings' gives
 * 'assets/images/six_t_t_t_t.png' with the name 'Settings'.
 */
export function tile(name: TileName): DashboardTilesModel {
  return new DashboardTilesModel(TILE_PICTURES[name], name);
}
