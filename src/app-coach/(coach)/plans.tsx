export { default } from '../../screens/coach/plans/Plans';
