// The Material icons the app draws, by the names the views pass to `Icon`: one line each, the
// filled picture first and the outlined one second. Each picture is its own small chunk that
// loads when a view first shows it, so a page carries only the icons it draws.
//
// Adding an icon: one line below, named as the view names it. Where the package spells a name
// otherwise (the icon fonts' `info_outline`, `lock_outline`), the line carries the font's name
// and points at the package's picture; a `_rounded` name draws from the round set.

type Picture = () => Promise<{ default: string }>;

/** Filled and outlined pictures of one icon. */
type Pictures = readonly [filled: Picture, outlined: Picture];

const icons: Record<string, Pictures> = {
  add: [() => import('@material-design-icons/svg/filled/add.svg?raw'), () => import('@material-design-icons/svg/outlined/add.svg?raw')],
  air: [() => import('@material-design-icons/svg/filled/air.svg?raw'), () => import('@material-design-icons/svg/outlined/air.svg?raw')],
  anchor: [() => import('@material-design-icons/svg/filled/anchor.svg?raw'), () => import('@material-design-icons/svg/outlined/anchor.svg?raw')],
  arrow_back: [() => import('@material-design-icons/svg/filled/arrow_back.svg?raw'), () => import('@material-design-icons/svg/outlined/arrow_back.svg?raw')],
  arrow_forward: [() => import('@material-design-icons/svg/filled/arrow_forward.svg?raw'), () => import('@material-design-icons/svg/outlined/arrow_forward.svg?raw')],
  assignment: [() => import('@material-design-icons/svg/filled/assignment.svg?raw'), () => import('@material-design-icons/svg/outlined/assignment.svg?raw')],
  auto_awesome: [() => import('@material-design-icons/svg/filled/auto_awesome.svg?raw'), () => import('@material-design-icons/svg/outlined/auto_awesome.svg?raw')],
  auto_graph: [() => import('@material-design-icons/svg/filled/auto_graph.svg?raw'), () => import('@material-design-icons/svg/outlined/auto_graph.svg?raw')],
  auto_stories: [() => import('@material-design-icons/svg/filled/auto_stories.svg?raw'), () => import('@material-design-icons/svg/outlined/auto_stories.svg?raw')],
  backpack: [() => import('@material-design-icons/svg/filled/backpack.svg?raw'), () => import('@material-design-icons/svg/outlined/backpack.svg?raw')],
  block: [() => import('@material-design-icons/svg/filled/block.svg?raw'), () => import('@material-design-icons/svg/outlined/block.svg?raw')],
  blur_on: [() => import('@material-design-icons/svg/filled/blur_on.svg?raw'), () => import('@material-design-icons/svg/outlined/blur_on.svg?raw')],
  bolt: [() => import('@material-design-icons/svg/filled/bolt.svg?raw'), () => import('@material-design-icons/svg/outlined/bolt.svg?raw')],
  change_circle: [() => import('@material-design-icons/svg/filled/change_circle.svg?raw'), () => import('@material-design-icons/svg/outlined/change_circle.svg?raw')],
  check: [() => import('@material-design-icons/svg/filled/check.svg?raw'), () => import('@material-design-icons/svg/outlined/check.svg?raw')],
  check_box_outline_blank: [() => import('@material-design-icons/svg/filled/check_box_outline_blank.svg?raw'), () => import('@material-design-icons/svg/outlined/check_box_outline_blank.svg?raw')],
  check_circle: [() => import('@material-design-icons/svg/filled/check_circle.svg?raw'), () => import('@material-design-icons/svg/outlined/check_circle.svg?raw')],
  chevron_right: [() => import('@material-design-icons/svg/filled/chevron_right.svg?raw'), () => import('@material-design-icons/svg/outlined/chevron_right.svg?raw')],
  circle: [() => import('@material-design-icons/svg/filled/circle.svg?raw'), () => import('@material-design-icons/svg/outlined/circle.svg?raw')],
  close: [() => import('@material-design-icons/svg/filled/close.svg?raw'), () => import('@material-design-icons/svg/outlined/close.svg?raw')],
  cloud: [() => import('@material-design-icons/svg/filled/cloud.svg?raw'), () => import('@material-design-icons/svg/outlined/cloud.svg?raw')],
  delete: [() => import('@material-design-icons/svg/filled/delete.svg?raw'), () => import('@material-design-icons/svg/outlined/delete.svg?raw')],
  diamond: [() => import('@material-design-icons/svg/filled/diamond.svg?raw'), () => import('@material-design-icons/svg/outlined/diamond.svg?raw')],
  directions_run: [() => import('@material-design-icons/svg/filled/directions_run.svg?raw'), () => import('@material-design-icons/svg/outlined/directions_run.svg?raw')],
  directions_walk: [() => import('@material-design-icons/svg/filled/directions_walk.svg?raw'), () => import('@material-design-icons/svg/outlined/directions_walk.svg?raw')],
  directions_walk_rounded: [() => import('@material-design-icons/svg/round/directions_walk.svg?raw'), () => import('@material-design-icons/svg/round/directions_walk.svg?raw')],
  edit: [() => import('@material-design-icons/svg/filled/edit.svg?raw'), () => import('@material-design-icons/svg/outlined/edit.svg?raw')],
  emoji_events: [() => import('@material-design-icons/svg/filled/emoji_events.svg?raw'), () => import('@material-design-icons/svg/outlined/emoji_events.svg?raw')],
  expand_less: [() => import('@material-design-icons/svg/filled/expand_less.svg?raw'), () => import('@material-design-icons/svg/outlined/expand_less.svg?raw')],
  expand_more: [() => import('@material-design-icons/svg/filled/expand_more.svg?raw'), () => import('@material-design-icons/svg/outlined/expand_more.svg?raw')],
  explore: [() => import('@material-design-icons/svg/filled/explore.svg?raw'), () => import('@material-design-icons/svg/outlined/explore.svg?raw')],
  favorite: [() => import('@material-design-icons/svg/filled/favorite.svg?raw'), () => import('@material-design-icons/svg/outlined/favorite.svg?raw')],
  favorite_border: [() => import('@material-design-icons/svg/filled/favorite_border.svg?raw'), () => import('@material-design-icons/svg/outlined/favorite_border.svg?raw')],
  flag: [() => import('@material-design-icons/svg/filled/flag.svg?raw'), () => import('@material-design-icons/svg/outlined/flag.svg?raw')],
  forest: [() => import('@material-design-icons/svg/filled/forest.svg?raw'), () => import('@material-design-icons/svg/outlined/forest.svg?raw')],
  gpp_bad: [() => import('@material-design-icons/svg/filled/gpp_bad.svg?raw'), () => import('@material-design-icons/svg/outlined/gpp_bad.svg?raw')],
  gps_fixed: [() => import('@material-design-icons/svg/filled/gps_fixed.svg?raw'), () => import('@material-design-icons/svg/outlined/gps_fixed.svg?raw')],
  grass: [() => import('@material-design-icons/svg/filled/grass.svg?raw'), () => import('@material-design-icons/svg/outlined/grass.svg?raw')],
  group: [() => import('@material-design-icons/svg/filled/group.svg?raw'), () => import('@material-design-icons/svg/outlined/group.svg?raw')],
  groups: [() => import('@material-design-icons/svg/filled/groups.svg?raw'), () => import('@material-design-icons/svg/outlined/groups.svg?raw')],
  handshake: [() => import('@material-design-icons/svg/filled/handshake.svg?raw'), () => import('@material-design-icons/svg/outlined/handshake.svg?raw')],
  heart_broken: [() => import('@material-design-icons/svg/filled/heart_broken.svg?raw'), () => import('@material-design-icons/svg/outlined/heart_broken.svg?raw')],
  help_outline: [() => import('@material-design-icons/svg/filled/help_outline.svg?raw'), () => import('@material-design-icons/svg/outlined/help_outline.svg?raw')],
  history: [() => import('@material-design-icons/svg/filled/history.svg?raw'), () => import('@material-design-icons/svg/outlined/history.svg?raw')],
  hourglass_bottom: [() => import('@material-design-icons/svg/filled/hourglass_bottom.svg?raw'), () => import('@material-design-icons/svg/outlined/hourglass_bottom.svg?raw')],
  info: [() => import('@material-design-icons/svg/filled/info.svg?raw'), () => import('@material-design-icons/svg/outlined/info.svg?raw')],
  info_outline: [() => import('@material-design-icons/svg/outlined/info.svg?raw'), () => import('@material-design-icons/svg/outlined/info.svg?raw')],
  inventory_2: [() => import('@material-design-icons/svg/filled/inventory_2.svg?raw'), () => import('@material-design-icons/svg/outlined/inventory_2.svg?raw')],
  link: [() => import('@material-design-icons/svg/filled/link.svg?raw'), () => import('@material-design-icons/svg/outlined/link.svg?raw')],
  list: [() => import('@material-design-icons/svg/filled/list.svg?raw'), () => import('@material-design-icons/svg/outlined/list.svg?raw')],
  local_fire_department: [() => import('@material-design-icons/svg/filled/local_fire_department.svg?raw'), () => import('@material-design-icons/svg/outlined/local_fire_department.svg?raw')],
  location_on: [() => import('@material-design-icons/svg/filled/location_on.svg?raw'), () => import('@material-design-icons/svg/outlined/location_on.svg?raw')],
  lock: [() => import('@material-design-icons/svg/filled/lock.svg?raw'), () => import('@material-design-icons/svg/outlined/lock.svg?raw')],
  lock_outline: [() => import('@material-design-icons/svg/outlined/lock.svg?raw'), () => import('@material-design-icons/svg/outlined/lock.svg?raw')],
  logout: [() => import('@material-design-icons/svg/filled/logout.svg?raw'), () => import('@material-design-icons/svg/outlined/logout.svg?raw')],
  mail: [() => import('@material-design-icons/svg/filled/mail.svg?raw'), () => import('@material-design-icons/svg/outlined/mail.svg?raw')],
  manage_accounts: [() => import('@material-design-icons/svg/filled/manage_accounts.svg?raw'), () => import('@material-design-icons/svg/outlined/manage_accounts.svg?raw')],
  menu_book: [() => import('@material-design-icons/svg/filled/menu_book.svg?raw'), () => import('@material-design-icons/svg/outlined/menu_book.svg?raw')],
  monetization_on: [() => import('@material-design-icons/svg/filled/monetization_on.svg?raw'), () => import('@material-design-icons/svg/outlined/monetization_on.svg?raw')],
  more_vert: [() => import('@material-design-icons/svg/filled/more_vert.svg?raw'), () => import('@material-design-icons/svg/outlined/more_vert.svg?raw')],
  music_note: [() => import('@material-design-icons/svg/filled/music_note.svg?raw'), () => import('@material-design-icons/svg/outlined/music_note.svg?raw')],
  my_location: [() => import('@material-design-icons/svg/filled/my_location.svg?raw'), () => import('@material-design-icons/svg/outlined/my_location.svg?raw')],
  near_me: [() => import('@material-design-icons/svg/filled/near_me.svg?raw'), () => import('@material-design-icons/svg/outlined/near_me.svg?raw')],
  paid: [() => import('@material-design-icons/svg/filled/paid.svg?raw'), () => import('@material-design-icons/svg/outlined/paid.svg?raw')],
  person: [() => import('@material-design-icons/svg/filled/person.svg?raw'), () => import('@material-design-icons/svg/outlined/person.svg?raw')],
  person_add: [() => import('@material-design-icons/svg/filled/person_add.svg?raw'), () => import('@material-design-icons/svg/outlined/person_add.svg?raw')],
  person_outline: [() => import('@material-design-icons/svg/filled/person_outline.svg?raw'), () => import('@material-design-icons/svg/outlined/person_outline.svg?raw')],
  pets: [() => import('@material-design-icons/svg/filled/pets.svg?raw'), () => import('@material-design-icons/svg/outlined/pets.svg?raw')],
  public: [() => import('@material-design-icons/svg/filled/public.svg?raw'), () => import('@material-design-icons/svg/outlined/public.svg?raw')],
  radio_button_unchecked: [() => import('@material-design-icons/svg/filled/radio_button_unchecked.svg?raw'), () => import('@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw')],
  redeem: [() => import('@material-design-icons/svg/filled/redeem.svg?raw'), () => import('@material-design-icons/svg/outlined/redeem.svg?raw')],
  refresh: [() => import('@material-design-icons/svg/filled/refresh.svg?raw'), () => import('@material-design-icons/svg/outlined/refresh.svg?raw')],
  remove: [() => import('@material-design-icons/svg/filled/remove.svg?raw'), () => import('@material-design-icons/svg/outlined/remove.svg?raw')],
  remove_circle_outline: [() => import('@material-design-icons/svg/filled/remove_circle_outline.svg?raw'), () => import('@material-design-icons/svg/outlined/remove_circle_outline.svg?raw')],
  schedule: [() => import('@material-design-icons/svg/filled/schedule.svg?raw'), () => import('@material-design-icons/svg/outlined/schedule.svg?raw')],
  search: [() => import('@material-design-icons/svg/filled/search.svg?raw'), () => import('@material-design-icons/svg/outlined/search.svg?raw')],
  sentiment_dissatisfied: [() => import('@material-design-icons/svg/filled/sentiment_dissatisfied.svg?raw'), () => import('@material-design-icons/svg/outlined/sentiment_dissatisfied.svg?raw')],
  shield: [() => import('@material-design-icons/svg/filled/shield.svg?raw'), () => import('@material-design-icons/svg/outlined/shield.svg?raw')],
  shield_moon: [() => import('@material-design-icons/svg/filled/shield_moon.svg?raw'), () => import('@material-design-icons/svg/outlined/shield_moon.svg?raw')],
  storefront: [() => import('@material-design-icons/svg/filled/storefront.svg?raw'), () => import('@material-design-icons/svg/outlined/storefront.svg?raw')],
  swap_horiz: [() => import('@material-design-icons/svg/filled/swap_horiz.svg?raw'), () => import('@material-design-icons/svg/outlined/swap_horiz.svg?raw')],
  theater_comedy: [() => import('@material-design-icons/svg/filled/theater_comedy.svg?raw'), () => import('@material-design-icons/svg/outlined/theater_comedy.svg?raw')],
  timer: [() => import('@material-design-icons/svg/filled/timer.svg?raw'), () => import('@material-design-icons/svg/outlined/timer.svg?raw')],
  timer_off: [() => import('@material-design-icons/svg/filled/timer_off.svg?raw'), () => import('@material-design-icons/svg/outlined/timer_off.svg?raw')],
  tips_and_updates: [() => import('@material-design-icons/svg/filled/tips_and_updates.svg?raw'), () => import('@material-design-icons/svg/outlined/tips_and_updates.svg?raw')],
  toll: [() => import('@material-design-icons/svg/filled/toll.svg?raw'), () => import('@material-design-icons/svg/outlined/toll.svg?raw')],
  touch_app: [() => import('@material-design-icons/svg/filled/touch_app.svg?raw'), () => import('@material-design-icons/svg/outlined/touch_app.svg?raw')],
  travel_explore: [() => import('@material-design-icons/svg/filled/travel_explore.svg?raw'), () => import('@material-design-icons/svg/outlined/travel_explore.svg?raw')],
  trending_up: [() => import('@material-design-icons/svg/filled/trending_up.svg?raw'), () => import('@material-design-icons/svg/outlined/trending_up.svg?raw')],
  tune: [() => import('@material-design-icons/svg/filled/tune.svg?raw'), () => import('@material-design-icons/svg/outlined/tune.svg?raw')],
  verified: [() => import('@material-design-icons/svg/filled/verified.svg?raw'), () => import('@material-design-icons/svg/outlined/verified.svg?raw')],
  visibility: [() => import('@material-design-icons/svg/filled/visibility.svg?raw'), () => import('@material-design-icons/svg/outlined/visibility.svg?raw')],
  visibility_off: [() => import('@material-design-icons/svg/filled/visibility_off.svg?raw'), () => import('@material-design-icons/svg/outlined/visibility_off.svg?raw')],
  warning_amber_rounded: [() => import('@material-design-icons/svg/round/warning_amber.svg?raw'), () => import('@material-design-icons/svg/round/warning_amber.svg?raw')],
  water_drop: [() => import('@material-design-icons/svg/filled/water_drop.svg?raw'), () => import('@material-design-icons/svg/outlined/water_drop.svg?raw')],
  waves: [() => import('@material-design-icons/svg/filled/waves.svg?raw'), () => import('@material-design-icons/svg/outlined/waves.svg?raw')],
  wifi_off: [() => import('@material-design-icons/svg/filled/wifi_off.svg?raw'), () => import('@material-design-icons/svg/outlined/wifi_off.svg?raw')],
};

/** Whether the registry draws `name`; any other name gets the neutral fallback. */
export function hasIcon(name: string): boolean {
  return Object.hasOwn(icons, name);
}

/** Every name the registry draws. */
export function iconNames(): string[] {
  return Object.keys(icons);
}

const loaded = new Map<string, string>();
const loading = new Map<string, Promise<string>>();

const key = (name: string, outlined: boolean) => `${outlined ? 'o' : 'f'}:${name}`;

/** The SVG markup of an icon once loaded, else undefined (not loaded yet, or not in the registry). */
export function loadedIcon(name: string, outlined: boolean): string | undefined {
  return loaded.get(key(name, outlined));
}

/**
 * Loads an icon's picture. A failed load (the phone offline, a replaced build) is forgotten, so
 * the next view that shows the icon tries again.
 */
export function loadIcon(name: string, outlined: boolean): Promise<string> {
  const id = key(name, outlined);
  const done = loaded.get(id);
  if (done !== undefined) return Promise.resolve(done);
  const pending = loading.get(id);
  if (pending) return pending;
  if (!hasIcon(name)) return Promise.reject(new Error(`no icon ${name}`));
  const started = icons[name][outlined ? 1 : 0]().then(
    (module) => {
      loaded.set(id, module.default);
      loading.delete(id);
      return module.default;
    },
    (error: unknown) => {
      loading.delete(id);
      throw error;
    },
  );
  loading.set(id, started);
  return started;
}
