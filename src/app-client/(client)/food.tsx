export { default } from '../../screens/client/food/FoodTab';
