export { ReportPage as default } from '../../screens/site/Admin';
