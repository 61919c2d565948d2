export { default } from '../../ui/business/BusinessProfile';
