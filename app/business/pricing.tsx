export { default } from '../../ui/business/Pricing';
