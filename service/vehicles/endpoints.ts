/*
 * Turns calls about a customer's vehicles into work for the garage, the brand list and the licence
 * reader. Input passes a zod schema first, then the handler hands on the caller's `userId`, so
 * somebody else's vehicle is answered like one that does not exist. Adding a vehicle from a photo
 * can take two calls: `cartcheck` stores and reads the picture, and its `path` may come back as
 * `driving_license` in `addvehicle`, which accepts it only as the caller's own upload.
 */
import { join } from 'node:path'
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { id } from '../api/fields'
import { UPLOAD_PART } from '../files/endpoints'
import { acceptedPicture, storePicture } from '../files/uploads'
import { fileUrl } from '../files/urls'
import { brandList } from './brands'
import { countLicenceRead } from './licence-reads'
import { addVehicle, deleteVehicle, editVehicle, listVehicles, vehicleInfo } from './garage'
import {
  MESSAGES,
  displacementField,
  licenceField,
  mileageField,
  ownerField,
  ownerMobileField,
  pickedId,
  plateField,
  typeField,
  vinField,
} from './rules'

/**
 * Also the answer when the reader was busy or ran out of time with nothing read; only the log
 * tells these cases apart.
 */
export const UNREADABLE_LICENCE = '无法识别行驶证，请手动填写'

export const autolist = defineEndpoint({
  path: 'user/autolist',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return { list: await listVehicles(ctx, call.userId, call.origin) }
  },
})

export const delvehicle = defineEndpoint({
  path: 'user/delvehicle',
  requires: 'login',
  methods: ['POST'],
  input: z.object({ id: id() }),
  // A second delete of the same id is refused as not found, since the update matches only rows
  // without `deleted_at`.
  async handler(ctx, input, call) {
    await deleteVehicle(ctx, call.userId, input.id, ctx.clock.now())
    return null
  },
})

export const brandlist = defineEndpoint({
  path: 'index/brandlist',
  input: z.object({}),
  async handler(ctx) {
    return brandList(ctx.db)
  },
})

export const addvehicle = defineEndpoint({
  path: 'user/addvehicle',
  requires: 'login',
  methods: ['POST'],
  // In the form's order, so the first thing wrong is the one named.
  input: z.object({
    plate_num: plateField(),
    frame_number: vinField(),
    type: typeField(),
    auto_brand_id: pickedId(MESSAGES.brandMissing),
    auto_type_id: pickedId(MESSAGES.modelMissing),
    travel_mileage: mileageField(),
    displacement: displacementField(),
    carowner: ownerField(),
    carowner_mobile: ownerMobileField(),
    driving_license: licenceField(),
  }),
  async handler(ctx, input, call) {
    await addVehicle(
      ctx.db,
      call.userId,
      {
        plate_num: input.plate_num,
        frame_number: input.frame_number,
        type: input.type,
        brandId: input.auto_brand_id,
        modelId: input.auto_type_id,
        displacement: input.displacement,
        mileage: input.travel_mileage,
        carowner: input.carowner,
        carowner_mobile: input.carowner_mobile,
        driving_license: input.driving_license,
      },
      ctx.clock.now(),
    )
    return null
  },
})

/** What the detail can change, in the order it shows them. */
const vehicleChanges = z.object({
  displacement: displacementField(),
  carowner: ownerField(),
  carowner_mobile: ownerMobileField(),
  travel_mileage: mileageField(),
})

// The detail sends back the whole record it loaded; what the licence says is not changed here.
const asLoaded = () => z.unknown().optional()

/**
 * One path reads and writes. The editable fields stay `unknown` here because a GET brings just the
 * `id`; their real checks wait for the handler.
 */
export const editvehicle = defineEndpoint({
  path: 'user/editvehicle',
  requires: 'login',
  input: z.object({
    id: id(),
    displacement: z.unknown().optional(),
    carowner: z.unknown().optional(),
    carowner_mobile: z.unknown().optional(),
    travel_mileage: z.unknown().optional(),
    plate_num: asLoaded(),
    frame_number: asLoaded(),
    type: asLoaded(),
    auto_brand_id: asLoaded(),
    auto_type_id: asLoaded(),
    auto_brand_name: asLoaded(),
    auto_type_name: asLoaded(),
    displacement_text: asLoaded(),
    driving_license: asLoaded(),
    service_num: asLoaded(),
    last_yuyue_time: asLoaded(),
    maintain_total: asLoaded(),
    create_time: asLoaded(),
  }),
  async handler(ctx, input, call) {
    if (call.method === 'GET') return { info: await vehicleInfo(ctx, call.userId, input.id, call.origin) }
    // Zod drops keys the schema does not name, so a changed `plate_num` or `frame_number` sent
    // along never reaches the update.
    const changes = vehicleChanges.safeParse(input)
    // Issues follow the schema's field order, so the first one names the topmost wrong field.
    if (!changes.success) refuse(changes.error.issues[0].message)
    const { displacement, carowner, carowner_mobile, travel_mileage } = changes.data
    await editVehicle(ctx.db, call.userId, input.id, { displacement, carowner, carowner_mobile, mileage: travel_mileage }, ctx.clock.now())
    return null
  },
})

export const cartcheck = defineEndpoint({
  path: 'user/cartcheck',
  requires: 'login',
  methods: ['POST'],
  input: z.object({}),
  file: UPLOAD_PART,
  async handler(ctx, _input, call) {
    // Counted before the picture is examined, in a transaction of its own, so a rejected picture
    // still uses up a reading. One counted at 10:00:00 stops counting at 11:00:00.
    await countLicenceRead(ctx, call.userId)
    // The pixel bound has to hold here: the reader later opens the stored file with sharp's own
    // limit switched off.
    const { data, kind } = await acceptedPicture(call.file, ctx.settings.uploadMaxPixels)
    // Kept as the caller's upload, so the form may send it back as the vehicle's licence photo.
    const path = await storePicture(ctx, call.userId, data, kind)
    // Stored paths start with `uploads/`, which `files.root` already stands for: `uploads/a.jpg`
    // is read as `a.jpg` under the root.
    const fields = await ctx.licenceReader.read(join(ctx.files.root, path.replace(/^uploads\//, '')))
    if (!fields) refuse(UNREADABLE_LICENCE)
    // A partly read licence gets here too, its unread fields empty.
    return { path, file_path: fileUrl(call.origin, path), ...fields }
  },
})

export const vehiclesEndpoints: Endpoint[] = [autolist, delvehicle, brandlist, addvehicle, editvehicle, cartcheck]
