export { default } from '../../ui/business/Hours';
