/*
 * Fills a database with demo forms and projects that look as if work on them were under way. A
 * fixed list describes the projects by state, members and special cases, and one inserter turns
 * each description into its rows, with a log that fits the state. The inserter keeps a random
 * stream and a serial counter per customer across calls, so the result depends on the order of the
 * projects. A project's place in the list also sets its age, category and default company. Names
 * stay the same from seed to seed, while times are counted back from the moment of seeding.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import type { WorkflowState } from './states.js'
import {
  COMPANY_CITIES,
  COMPANY_CORES,
  COMPANY_TRADES,
  CONTACT_ROLES,
  FORMS,
  GIVEN_NAMES,
  HC_CATEGORIES,
  JL_CATEGORIES,
  PROJECT_KINDS,
  STREETS,
  SURNAMES,
} from './seed-data.js'
import { seededRandom } from '../../src/utils/seededRandom.js'

/**
 * Demo projects: cust-hc's projects of 张伟 (u-hc-zhang) in every state, a few of 李娜 alone and of
 * cust-jl. Fixed ids the end-to-end tests use are listed in `SEEDED_PROJECTS`.
 */

export type AddressKind = 'one' | 'none' | 'many' | 'blank-and-one' | 'two-blanks'

/**
 * What makes one project differ from the defaults. Optional fields left out, or set to undefined,
 * fall back in projectInserter: a derived company, one address, no samples, and rows in the forms
 * that apply.
 */
export interface ProjectSeed {
  id: string
  customerId: 'cust-hc' | 'cust-jl'
  /**
   * Order matters: the first member signs the publishing and assignment log entries and is the
   * creator of the rows, the last one signs the later steps. Each id needs an entry in USER_NAMES.
   */
  members: string[]
  states: WorkflowState[]
  company?: string
  address?: AddressKind
  changeContents?: string[]
  samples?: [planned: number, entered: number]
  /**
   * The total including the project contact at position 0. Left out, it is 2 to 4 depending on the
   * project's index.
   */
  contacts?: number
  extraLogs?: number
  /** Rows entered so far; `none` for a project whose forms are still empty. */
  rows?: 'none' | 'some'
  /**
   * Links the forms with is_involve 0 and seeds no rows, whatever `rows` says.
   */
  allFormsOff?: boolean
}

/** Ids with a role in the end-to-end tests. */
export const SEEDED_PROJECTS = {
  toStart: 'prj-hc-exec-1',
  toReturn: 'prj-hc-exec-2',
  multiState: 'prj-hc-multi',
  contactsAndLog: 'prj-hc-site-003',
  allFormsOff: 'prj-hc-site-004',
  reuseTarget: 'prj-hc-site-001',
  reuseTargetWithData: 'prj-hc-site-002',
  reuseSource: 'prj-hc-done-1',
  siteReviewToLab: 'prj-hc-review-lab',
  siteReviewToReport: 'prj-hc-review-report',
  siteReviewFree: 'prj-hc-review-free',
  testMissingSamples: 'prj-hc-test-missing',
  testAllSamples: 'prj-hc-test-full',
  testToReturn: 'prj-hc-test-return',
  labReviewPass: 'prj-hc-lab-1',
  labReviewReject: 'prj-hc-lab-2',
  readOnlyCompleted: 'prj-hc-done-2',
  foreign: 'prj-jl-1',
} as const

/**
 * Shared by two completed projects and by prj-hc-site-001 and prj-hc-site-002, so that reuse
 * sources and targets have the same company.
 */
const REUSE_COMPANY = '苏州恒达精密机械有限公司'
export const ZHANG = 'u-hc-zhang'
export const LI = 'u-hc-li'

/**
 * The position in this list becomes the index `k` of projectInserter. Putting a project in the
 * middle therefore makes all later ones older and changes their categories, derived companies and
 * random names; adding at the end leaves the others as they are.
 */
function seedProjectList(): ProjectSeed[] {
  // `extra` is spread last so that it can replace the default members.
  const hc = (
    id: string,
    states: WorkflowState[],
    extra: Partial<ProjectSeed> = {},
  ): ProjectSeed => ({
    id,
    customerId: 'cust-hc',
    members: [ZHANG, LI],
    states,
    ...extra,
  })
  const list: ProjectSeed[] = [
    // Its site survey was filled in at the office before the visit, so the outline shows counts.
    hc('prj-hc-exec-1', ['WAITING_EXECUTION']),
    hc('prj-hc-exec-2', ['WAITING_EXECUTION'], { rows: 'none', address: 'many' }),
    hc('prj-hc-exec-3', ['WAITING_EXECUTION'], { rows: 'none', members: [ZHANG] }),
    hc('prj-hc-exec-4', ['WAITING_EXECUTION'], { rows: 'none', address: 'none' }),
    hc('prj-hc-multi', ['WAITING_SUBMIT_SCENE_DATA', 'WAITING_SUBMIT_TEST_RESULT'], {
      samples: [12, 12],
    }),
    hc('prj-hc-review-lab', ['WAITING_SCENE_REVIEW'], {
      changeContents: ['SITE_DATA', 'DETECTION_DATA'],
    }),
    hc('prj-hc-review-report', ['WAITING_SCENE_REVIEW'], {
      changeContents: ['SITE_DATA'],
      address: 'many',
    }),
    hc('prj-hc-review-free', ['WAITING_SCENE_REVIEW']),
    hc('prj-hc-review-4', ['WAITING_SCENE_REVIEW'], { members: [ZHANG, 'u-hc-zhao'] }),
    hc('prj-hc-test-missing', ['WAITING_SUBMIT_TEST_RESULT'], { samples: [10, 8] }),
    hc('prj-hc-test-full', ['WAITING_SUBMIT_TEST_RESULT'], { samples: [10, 10] }),
    hc('prj-hc-test-return', ['WAITING_SUBMIT_TEST_RESULT'], { samples: [6, 3], address: 'none' }),
    hc('prj-hc-lab-1', ['WAITING_LABORATORY_REVIEW'], { samples: [8, 8] }),
    hc('prj-hc-lab-2', ['WAITING_LABORATORY_REVIEW'], {
      samples: [16, 16],
      members: [ZHANG, 'u-hc-chen'],
    }),
    hc('prj-hc-lab-3', ['WAITING_LABORATORY_REVIEW'], { samples: [4, 4], address: 'many' }),
    hc('prj-hc-editsite-1', ['WAITING_EDIT_SCENE_DATA']),
    hc('prj-hc-editsite-2', ['WAITING_EDIT_SCENE_DATA'], { address: 'none' }),
    hc('prj-hc-edittest-1', ['WAITING_EDIT_TEST_RESULT'], { samples: [9, 9] }),
    hc('prj-hc-edittest-2', ['WAITING_EDIT_TEST_RESULT'], {
      samples: [5, 5],
      changeContents: ['DETECTION_DATA'],
    }),
    hc('prj-hc-done-1', ['COMPLETED'], { company: REUSE_COMPANY, samples: [14, 14] }),
    hc('prj-hc-done-2', ['WAITING_REPORT'], { samples: [7, 7] }),
    hc('prj-hc-done-3', ['COMPLETED'], { company: REUSE_COMPANY, samples: [11, 11] }),
    hc('prj-hc-returned-1', ['RETURNED'], { rows: 'none' }),
    // Projects of 李娜 alone: 张伟 must not see them.
    hc('prj-hc-li-1', ['WAITING_EXECUTION'], { members: [LI], rows: 'none' }),
    hc('prj-hc-li-2', ['WAITING_SUBMIT_SCENE_DATA'], { members: [LI] }),
    hc('prj-hc-li-3', ['WAITING_SCENE_REVIEW'], { members: [LI, 'u-hc-zhao'] }),
  ]
  // Enough projects waiting for site data for three pages of 30 (64 here, plus the one in two states).
  for (let i = 1; i <= 64; i++) {
    const id = `prj-hc-site-${String(i).padStart(3, '0')}`
    // The order of the tests decides where they overlap: 58 leaves 4 by 9 and 2 by 7, and gets no
    // address rather than many.
    const address: AddressKind =
      i === 5
        ? 'blank-and-one'
        : i === 6
          ? 'two-blanks'
          : i % 9 === 4
            ? 'none'
            : i % 7 === 2
              ? 'many'
              : 'one'
    // The first projects carry the special cases: 1 is a reuse target without rows and 2 one with
    // rows, 3 has 26 contacts and 28 log entries (3 from its state, 25 extra), and 4 has its forms
    // switched off.
    list.push(
      hc(id, ['WAITING_SUBMIT_SCENE_DATA'], {
        address,
        members: i % 3 === 0 ? [ZHANG, 'u-hc-wang'] : [ZHANG, LI],
        company: i <= 2 ? REUSE_COMPANY : undefined,
        rows: i === 1 ? 'none' : 'some',
        contacts: i === 3 ? 26 : undefined,
        extraLogs: i === 3 ? 25 : undefined,
        allFormsOff: i === 4,
      }),
    )
  }
  const jl = (
    id: string,
    states: WorkflowState[],
    extra: Partial<ProjectSeed> = {},
  ): ProjectSeed => ({
    id,
    customerId: 'cust-jl',
    members: ['u-jl-zhang', 'u-jl-sun'],
    states,
    ...extra,
  })
  list.push(
    jl('prj-jl-1', ['WAITING_EXECUTION'], { rows: 'none' }),
    jl('prj-jl-2', ['WAITING_SUBMIT_SCENE_DATA']),
    jl('prj-jl-3', ['WAITING_SCENE_REVIEW'], { changeContents: ['SITE_DATA'] }),
    jl('prj-jl-4', ['WAITING_SUBMIT_TEST_RESULT'], { samples: [6, 6], members: ['u-jl-sun'] }),
  )
  return list
}

/**
 * Looked up by user id because names repeat: 张伟 exists in both organisations.
 */
const USER_NAMES: Record<string, string> = {
  'u-hc-zhang': '张伟',
  'u-hc-li': '李娜',
  'u-hc-wang': '王强',
  'u-hc-zhao': '赵敏',
  'u-hc-chen': '陈杰',
  'u-hc-liu': '刘洋',
  'u-jl-zhang': '张伟',
  'u-jl-sun': '孙丽',
}

/** The log a project in this state has behind it, oldest first: [content, reason]. */
function historyOf(states: WorkflowState[], members: string[]): Array<[string, string]> {
  const assigned: [string, string] = [
    '分派任务',
    `分派给：${members.map((m) => USER_NAMES[m]).join(' 、 ')}`,
  ]
  // Each stage extends the one before it, so a step added here also shows up in the later stages.
  // Every history must keep publishing and assignment as its first two entries, since
  // projectInserter signs those with the first member.
  const started: Array<[string, string]> = [['发布项目', ''], assigned, ['开始执行', '']]
  const siteIn: Array<[string, string]> = [...started, ['提交现场数据', '']]
  const labIn: Array<[string, string]> = [...siteIn, ['现场复核通过，去实验室', '现场记录完整']]
  const byState: Record<WorkflowState, Array<[string, string]>> = {
    WAITING_EXECUTION: [['发布项目', ''], assigned],
    WAITING_SUBMIT_SCENE_DATA: started,
    WAITING_SCENE_REVIEW: siteIn,
    WAITING_EDIT_SCENE_DATA: [...siteIn, ['现场复核不通过', '采样点位信息不完整，请补充采样时段']],
    WAITING_SUBMIT_TEST_RESULT: labIn,
    WAITING_LABORATORY_REVIEW: [...labIn, ['提交检测结果', '']],
    WAITING_EDIT_TEST_RESULT: [
      ...labIn,
      ['提交检测结果', ''],
      ['实验室复核不通过', '平行样相对偏差超出允许范围'],
    ],
    WAITING_REPORT: [...labIn, ['提交检测结果', ''], ['实验室复核通过', '']],
    COMPLETED: [...labIn, ['提交检测结果', ''], ['实验室复核通过', ''], ['报告已签发', '']],
    RETURNED: [['发布项目', ''], assigned, ['退回任务', '近期设备检定，无法按期执行']],
  }
  // A project in two states gets both histories merged, keeping the first entry of each content.
  // For prj-hc-multi, 3 and 5 entries become 5, because the three steps up to the start occur in
  // both.
  return states
    .flatMap((s) => byState[s])
    .filter((e, i, all) => all.findIndex((x) => x[0] === e[0]) === i)
}

const MINUTE = 60_000
// States in which the rows of a data kind are still being entered (not yet submitted).
const SITE_DATA_OPEN: WorkflowState[] = [
  'WAITING_EXECUTION',
  'WAITING_SUBMIT_SCENE_DATA',
  'WAITING_EDIT_SCENE_DATA',
]
const TEST_DATA_OPEN: WorkflowState[] = ['WAITING_SUBMIT_TEST_RESULT', 'WAITING_EDIT_TEST_RESULT']
// States in which the laboratory has started on the samples, so test results exist.
const TESTS_STARTED: WorkflowState[] = [
  ...TEST_DATA_OPEN,
  'WAITING_LABORATORY_REVIEW',
  'WAITING_REPORT',
  'COMPLETED',
]

/**
 * Inserts projects with their states, members, contacts, log, forms and rows. `k` places a project
 * in time (larger is older) and picks its category and company; names, phones and coordinates come
 * from `random`.
 */
export function projectInserter(
  db: Database,
  random: () => number,
  now: number,
): (p: ProjectSeed, k: number) => void {
  // Takes exactly one draw. `random` must stay below 1, or the index would run past the end of the
  // list.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]

  // Projects can share an address: the second project's further address and the seventh's main
  // address are both number 6. OR IGNORE lets the repeat pass instead of failing on a conflict.
  const insertPlace = db.prepare(
    'INSERT OR IGNORE INTO geocode_places (address, lng, lat, city, district) VALUES (?, ?, ?, ?, ?)',
  )
  // Stores a place and returns its text, which depends on `n` alone: 6 gives 江苏省苏州市相城区太平街道金澄路232号,
  // since 10 + 6 * 37 is 232. Every call uses two random draws, even for a repeated address, so
  // changing one project's address kind changes the names drawn after it.
  const addressAt = (n: number): string => {
    const s = STREETS[n % STREETS.length]
    const text = `${s.city === '上海市' ? '' : '江苏省'}${s.city}${s.district}${s.street}${10 + ((n * 37) % 890)}号`
    // Within about a kilometre of the street's point, the same on every seed.
    insertPlace.run(
      text,
      +(s.lng + (random() - 0.5) * 0.02).toFixed(6),
      +(s.lat + (random() - 0.5) * 0.02).toFixed(6),
      s.city,
      s.district,
    )
    return text
  }

  const insertProject = db.prepare(
    `INSERT INTO projects (id, customer_id, project_name, entrust_number, evaluation_category_name, company_name,
       company_contact_name, company_contact_phone, full_address, further_addresses, change_contents,
       sample_quantity, sample_submit_quantity, remark1, remark2, published_time)
     VALUES (@id, @customerId, @projectName, @entrustNumber, @category, @company, @contactName, @contactPhone,
       @fullAddress, @further, @changeContents, @planned, @entered, @remark1, @remark2, @publishedTime)`,
  )
  const insertState = db.prepare('INSERT INTO project_states (project_id, state) VALUES (?, ?)')
  const insertMember = db.prepare(
    'INSERT INTO project_members (project_id, user_id, position) VALUES (?, ?, ?)',
  )
  const insertContact = db.prepare(
    'INSERT INTO project_contacts (id, project_id, position, description, name, phone_number) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertLog = db.prepare(
    'INSERT INTO project_logs (project_id, operate_time, operate_person, operate_content, reason) VALUES (?, ?, ?, ?, ?)',
  )
  const insertProjectForm = db.prepare(
    'INSERT INTO project_forms (project_id, form_id, position, is_involve) VALUES (?, ?, ?, ?)',
  )
  const insertRow = db.prepare(
    `INSERT INTO form_rows (id, project_id, form_id, submit_type, data_json, created_by, created_at, submitted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const person = () => `${pick(SURNAMES)}${pick(GIVEN_NAMES)}`
  // Eleven digits: 1, a two-digit prefix and eight random digits, padded so that a small draw such
  // as 42 becomes 00000042.
  const phone = () =>
    `1${pick(['39', '58', '86', '37', '51'])}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`

  // Entrust numbers go on from the organisation's last one.
  const serial: Record<string, number> = {}
  // Read once, when the inserter is made; from then on the numbers are counted in memory. Projects
  // added by other means meanwhile would not be taken into account.
  const counted = db
    .prepare('SELECT customer_id AS id, COUNT(*) AS n FROM projects GROUP BY customer_id')
    .all() as { id: string; n: number }[]
  for (const c of counted) serial[c.id] = c.n
  return (p, k) => {
    const categories = p.customerId === 'cust-hc' ? HC_CATEGORIES : JL_CATEGORIES
    const category = categories[k % categories.length]
    // Index 0 gives entry 1 of the cities, entry 1 of the cores and entry 5 of the trades:
    // 昆山华澄纺织有限公司.
    const company =
      p.company ??
      `${COMPANY_CITIES[(k + 1) % 4]}${COMPANY_CORES[(k + 1) % COMPANY_CORES.length]}${COMPANY_TRADES[((k + 1) * 5) % COMPANY_TRADES.length]}有限公司`
    const address = p.address ?? 'one'
    const fullAddress = address === 'none' ? '' : addressAt(k)
    // The main address is filled in for every kind but `none`; the blank kinds only put empty
    // strings among the further ones. Offsets 5 and 11 lead to streets other than the main one, as
    // there are 18.
    const further =
      address === 'many'
        ? [addressAt(k + 5), addressAt(k + 11)]
        : address === 'blank-and-one'
          ? ['', addressAt(k + 3)]
          : address === 'two-blanks'
            ? ['', '']
            : []
    // Raised before use, so a customer without projects starts at 0001.
    serial[p.customerId] = (serial[p.customerId] ?? 0) + 1
    const entrustNumber = `${p.customerId === 'cust-hc' ? 'HC' : 'JL'}-2026-${String(serial[p.customerId]).padStart(4, '0')}`
    // Spread over the last two weeks, newest first in seed order, all distinct.
    const publishedTime = now - (k * 173 + 45) * MINUTE
    const [planned, entered] = p.samples ?? [0, 0]
    // Kept in a variable because the project row and the contact at position 0 must show the same
    // name.
    const contactName = person()
    insertProject.run({
      id: p.id,
      customerId: p.customerId,
      projectName: `${company.replace(/有限公司$/, '')}${PROJECT_KINDS[category]}`,
      entrustNumber,
      category,
      company,
      contactName,
      contactPhone: phone(),
      fullAddress,
      further: JSON.stringify(further),
      changeContents: JSON.stringify(p.changeContents ?? []),
      planned,
      entered,
      remark1: `合同号 HT${2026}${String(k + 101).padStart(4, '0')}`,
      remark2: k % 4 === 0 ? '需提前预约进厂' : '',
      publishedTime,
    })
    for (const s of p.states) insertState.run(p.id, s)
    p.members.forEach((m, i) => insertMember.run(p.id, m, i))

    insertContact.run(`${p.id}-c0`, p.id, 0, '项目联系人', contactName, phone())
    // Counts the contact already inserted, which is why the loop below starts at 1.
    const contactCount = p.contacts ?? 2 + (k % 3)
    for (let i = 1; i < contactCount; i++) {
      insertContact.run(
        `${p.id}-c${i}`,
        p.id,
        i,
        CONTACT_ROLES[(k + i) % CONTACT_ROLES.length],
        person(),
        phone(),
      )
    }

    const history = historyOf(p.states, p.members)
    // Dividing by one more than the number of entries keeps the last entry before `now`. The
    // newest project is 45 minutes old, and with two entries its step is 15 minutes, so they fall
    // 45 and 30 minutes ago. The minimum of 1 ms keeps the times rising.
    const step = Math.max(
      1,
      Math.floor((now - publishedTime) / (history.length + (p.extraLogs ?? 0) + 1)),
    )
    // Runs on through both loops below, so the extra entries follow the history. The first entry
    // carries the publishing time itself.
    let at = publishedTime
    const manager = USER_NAMES[p.members[0]]
    history.forEach(([content, reason], i) => {
      insertLog.run(
        p.id,
        at,
        i < 2 ? manager : USER_NAMES[p.members[p.members.length - 1]],
        content,
        reason,
      )
      at += step
    })
    // The members take turns as the person of these entries.
    for (let i = 0; i < (p.extraLogs ?? 0); i++) {
      insertLog.run(
        p.id,
        at,
        USER_NAMES[p.members[i % p.members.length]],
        '修改现场数据',
        `第${i + 1}次保存采样记录`,
      )
      at += step
    }

    const forms = FORMS.filter((f) => f.customerId === p.customerId)
    // Forms that are not involved are linked too, with the flag at 0, so each project holds all
    // forms of its customer.
    forms.forEach((f, i) =>
      insertProjectForm.run(p.id, f.id, i, p.allFormsOff ? 0 : f.involved ? 1 : 0),
    )
    // Leaves the whole insert for this project, so anything a project without rows also needs must
    // be written above.
    if ((p.rows ?? 'some') === 'none') return
    const hasTests = p.states.some((s) => TESTS_STARTED.includes(s))
    forms.forEach((f, fi) => {
      // Test results are seeded only once the laboratory has begun; being in one such state is
      // enough for a project in two.
      if (p.allFormsOff || !f.involved || (f.kind === 'DETECTION_DATA' && !hasTests)) return
      // Between 1 and 6 rows. For index 0 the first form gets 1 and the second 4; skipped forms
      // still count in `fi`.
      const count = 1 + ((k + fi * 3) % 6)
      for (let r = 0; r < count; r++) {
        const values = [
          {
            fieldId: 'sampleNo',
            columnValue: `${entrustNumber}-${fi + 1}-${String(r + 1).padStart(2, '0')}`,
          },
          {
            fieldId: 'samplingPoint',
            columnValue: `${pick(['一', '二', '三'])}车间${pick(['A', 'B', 'C'])}-${r + 1}`,
          },
        ]
        const open = f.kind === 'SITE_DATA' ? SITE_DATA_OPEN : TEST_DATA_OPEN
        // One open state is enough to leave the rows unsubmitted. In WAITING_EDIT_TEST_RESULT the
        // site rows are submitted and the test rows are not.
        const submitted = !p.states.some((s) => open.includes(s))
        // Rows follow the publishing time a minute apart. With six at most and the newest project
        // 45 minutes old, none lies in the future.
        insertRow.run(
          `${p.id}-${f.id}-r${r + 1}`,
          p.id,
          f.id,
          f.kind,
          JSON.stringify(values),
          p.members[0],
          publishedTime + (r + 1) * MINUTE,
          submitted ? 1 : 0,
        )
      }
    })
  }
}

export function seed(db: Database, _settings: Settings): void {
  const insertForm = db.prepare(
    'INSERT INTO forms (id, customer_id, table_ename, table_cname, data_kind) VALUES (?, ?, ?, ?, ?)',
  )
  for (const f of FORMS) insertForm.run(f.id, f.customerId, f.ename, f.cname, f.kind)
  // The inserter is created once, before the loop, so all projects share its random stream and
  // serial numbers. forEach passes the list position as `k`.
  seedProjectList().forEach(projectInserter(db, seededRandom(20261223), Date.now()))
}
