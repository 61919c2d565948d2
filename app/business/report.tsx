/*
 * Serves ActivityReport at this route, without passing it params.
 */
import ActivityReport from '../../ui/report/ActivityReport';

export default ActivityReport;
