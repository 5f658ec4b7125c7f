// The room's report and contributor pieces, loaded together on first use.
import './extras.css';
export { RoomReportButton } from './RoomReportButton';
export { TopContributors } from './TopContributors';
