// The five task lists the app holds. The index matters: the task hall shows the
// page whose position equals the selected member's index.
export enum Home_Tab {
  TAB_TAOBAO = 0,
  TAB_JD = 1,
  TAB_QITA = 2,
  TAB_SHENQING = 3,
  TAB_COMPLETE = 4,
}

/** The member's qualified name, e.g. "Home_Tab.TAB_TAOBAO". */
export const homeTabText = (tab: Home_Tab): string => `Home_Tab.${Home_Tab[tab]}`;

export const HALL_TABS = [Home_Tab.TAB_TAOBAO, Home_Tab.TAB_JD, Home_Tab.TAB_QITA] as const;
export const OWN_TABS = [Home_Tab.TAB_SHENQING, Home_Tab.TAB_COMPLETE] as const;

export type HallTab = (typeof HALL_TABS)[number];
export type OwnTab = (typeof OWN_TABS)[number];

export const isHallTab = (tab: Home_Tab): tab is HallTab => (HALL_TABS as readonly Home_Tab[]).includes(tab);
export const isOwnTab = (tab: Home_Tab): tab is OwnTab => (OWN_TABS as readonly Home_Tab[]).includes(tab);
