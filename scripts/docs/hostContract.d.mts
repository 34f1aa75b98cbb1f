/** The reference page's path in the repository. */
export const PAGE: string;
/** The page as the contract's sources give it, formatted. */
export function renderPage(): Promise<string>;
