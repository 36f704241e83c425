// The page's first script, listed before the entry: starts loading the database engine while the
// entry downloads. Kept tiny and free of the app's modules, so that it runs at once.
import { bootSqlite } from '../platform/sqlite/boot.ts';

bootSqlite();
