// Served provinces, cities and their districts (centres in GCJ-02), and a few places per district
// for the sandbox place source. Shared by the seed and the sandbox map services.

export interface Place {
  name: string
  street: string
  detail: string
  latitude: number
  longitude: number
}
export interface District {
  adcode: string
  name: string
  latitude: number
  longitude: number
  places: Place[]
}
export interface City {
  cityId: string
  name: string
  latitude: number
  longitude: number
  districts: District[]
}
export interface Province {
  provinceId: string
  name: string
  cities: City[]
}

const p = (name: string, street: string, detail: string, latitude: number, longitude: number): Place => ({
  name,
  street,
  detail,
  latitude,
  longitude,
})

export const REGIONS: Province[] = [
  {
    provinceId: '210000',
    name: '辽宁省',
    cities: [
      {
        cityId: '210200',
        name: '大连市',
        latitude: 38.914003,
        longitude: 121.614682,
        districts: [
          {
            adcode: '210202',
            name: '中山区',
            latitude: 38.918455,
            longitude: 121.644377,
            places: [
              p('人民路广场', '人民路街道', '人民路56号', 38.919802, 121.646521),
              p('港湾商务大厦', '海军广场街道', '港湾街9号', 38.923371, 121.653318),
              p('青泥洼桥购物中心', '青泥街道', '青泥洼桥1号', 38.913566, 121.629044),
            ],
          },
          {
            adcode: '210203',
            name: '西岗区',
            latitude: 38.914751,
            longitude: 121.612325,
            places: [
              p('西岗体育馆', '香炉礁街道', '长江路390号', 38.920417, 121.608716),
              p('北京街菜市场', '日新街道', '北京街88号', 38.911295, 121.615823),
            ],
          },
          {
            adcode: '210204',
            name: '沙河口区',
            latitude: 38.904788,
            longitude: 121.594297,
            places: [
              p('星海湾商业街', '星海湾街道', '中山路572号', 38.885119, 121.590244),
              p('沙河口火车站广场', '黑石礁街道', '西南路202号', 38.900412, 121.581803),
            ],
          },
          {
            adcode: '210211',
            name: '甘井子区',
            latitude: 38.953343,
            longitude: 121.525466,
            places: [p('甘井子万达广场', '周水子街道', '华北路88号', 38.956173, 121.548825)],
          },
        ],
      },
      {
        cityId: '210100',
        name: '沈阳市',
        latitude: 41.805699,
        longitude: 123.431472,
        districts: [
          {
            adcode: '210102',
            name: '和平区',
            latitude: 41.78945,
            longitude: 123.420362,
            places: [p('太原街商场', '太原街街道', '太原北街18号', 41.796331, 123.407122)],
          },
          {
            adcode: '210103',
            name: '沈河区',
            latitude: 41.796177,
            longitude: 123.458691,
            places: [p('中街步行街', '皇城街道', '中街路120号', 41.802955, 123.460416)],
          },
        ],
      },
    ],
  },
  {
    provinceId: '370000',
    name: '山东省',
    cities: [
      {
        cityId: '370200',
        name: '青岛市',
        latitude: 36.066938,
        longitude: 120.382665,
        districts: [
          {
            adcode: '370202',
            name: '市南区',
            latitude: 36.066235,
            longitude: 120.412392,
            places: [
              p('五四广场', '八大峡街道', '东海西路35号', 36.062091, 120.384485),
              p('栈桥海滨', '中山路街道', '太平路12号', 36.061223, 120.318914),
            ],
          },
          {
            adcode: '370203',
            name: '市北区',
            latitude: 36.087661,
            longitude: 120.374701,
            places: [p('台东步行街', '台东街道', '台东三路66号', 36.084592, 120.351812)],
          },
          {
            adcode: '370212',
            name: '崂山区',
            latitude: 36.107538,
            longitude: 120.468956,
            places: [p('崂山会展中心', '中韩街道', '苗岭路9号', 36.104431, 120.459022)],
          },
        ],
      },
    ],
  },
]
