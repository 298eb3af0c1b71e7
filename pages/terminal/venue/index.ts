// The cross-venue comparison: what the market page mounts in its "Other venues" tab.
export { CrossVenuePanel, CrossVenueReportView } from './CrossVenuePanel';
export { VenueMatchCard, VenueQuote } from './VenueMatchCard';
