// What the tournaments feature's code loaded on first use offers the parts of other features: only
// code loaded on first use imports this file, so none of it joins the start-up.
export { fillMatchResults, mountResultsCard, refetchMatchResults } from './results-card.ts';
