// The room's report, contributor and seat-notice pieces, loaded together on first use.
import './extras.css';
export { ReportButton } from './ReportButton';
export { RoomReportButton } from './RoomReportButton';
export { TopContributors } from './TopContributors';
export { MicNoticeLine } from './MicNoticeLine';
