export { nodeSqlite } from '../../database/drivers/node';
