// Where each page sits for the selected segment, in points: the page that is not shown waits
// beside the screen, so a switch slides one page out and the other one in.
export type PageOffsets = { shop: number; earnings: number };

const SHOP_SHOWN: PageOffsets = { shop: 0, earnings: 500 };
const EARNINGS_SHOWN: PageOffsets = { shop: -300, earnings: 0 };

export const INITIAL_OFFSETS: PageOffsets = { shop: 0, earnings: -300 };

export const PAGE_SPRING = { damping: 30, stiffness: 90 } as const;

export const offsetsFor = (pageIndex: number): PageOffsets => (pageIndex === 1 ? EARNINGS_SHOWN : SHOP_SHOWN);
