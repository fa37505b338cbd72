import type { RouteTable } from '../http/register.ts'
import { imageRoutes } from './image.ts'
import { rSubjectUserRoleRoutes } from './rSubjectUserRole.ts'
import { subjectMemberRoutes } from './subjectMember.ts'
import { userRoutes } from './user.ts'

/** Every route file's table. A new entity file adds its table here. */
export const routeTables: RouteTable[] = [userRoutes, subjectMemberRoutes, rSubjectUserRoleRoutes, imageRoutes]
